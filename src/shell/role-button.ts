/**
 * Elements that act as buttons without being one (`role="button"` on a row whose markup
 * is fixed) get what a real button has from the keyboard: Enter and Space press it. One
 * listener on the document serves every such element, also those built later.
 */
export function pressRoleButtonsFromKeyboard(root: Document | HTMLElement = document): void {
  root.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return;
    if (target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement) return;
    event.preventDefault();
    target.click();
  });
}
