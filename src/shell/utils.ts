/** Stateless helpers shared through the controller class. */
export class Utils {
  static readonly EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

  isValidEmail(text: string): boolean {
    return Utils.EMAIL_PATTERN.test(text);
  }
}
