/** The person's page: the connected devices with their tags, and a form to send. */
export function pushPage(nonce: string): string {
  // The nonce is the one value filled in here; under a nonce policy it must equal the header's, or
  // the script does not run. The script sits inside this template literal, so it joins strings
  // with plus signs: a backtick or a dollar brace in it would be read by the outer template. It
  // redraws devices and tags every three seconds and keeps the chosen tag while some device still
  // has it, else falls back to every device. Tags are written as text, not markup. An empty item
  // or tag is left out of the request.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Larkmere demo push notifications</title>
<style>
  body { font: 1rem/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 40rem; padding: 0 1rem; color: #1c2430; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input[type=text], select { width: 100%; padding: .5rem; font: inherit; box-sizing: border-box; }
  .check { font-weight: normal; }
  button { margin-top: 1rem; padding: .6rem 1.2rem; font: inherit; }
  table { border-collapse: collapse; width: 100%; margin-top: .5rem; }
  td, th { border-bottom: 1px solid #ccd; padding: .3rem; text-align: left; vertical-align: top; }
  #result { margin-top: 1rem; font-weight: 600; }
  .hint { margin: .25rem 0 0; font-size: .875rem; color: #4a5868; }
</style>
</head>
<body>
<h1>Push notifications</h1>
<p>Send a notification to the app in the browser. The app shows it as an alert while it
is in the foreground; a tapped notification opens the item it names, or else the
notifications screen.</p>
<form id="send">
  <label for="message">Message</label>
  <input type="text" id="message" name="message" required value="A new notification is waiting">
  <label for="item">Opens (optional)</label>
  <input type="text" id="item" name="item" placeholder="#/events/45" aria-describedby="item_hint">
  <p class="hint" id="item_hint">The address of the item a tap opens: #/announcements/12,
    #/notifications/3, #/events/45, #/documents/2, #/galleries/1/photo/4, #/audio/2/track/5,
    #/videos/1. Empty: the notifications screen.</p>
  <label for="tag">Only devices with the tag</label>
  <select id="tag" name="tag"><option value="">(every device)</option></select>
  <label class="check"><input type="checkbox" id="tapped" name="tapped">
    Send it as tapped (as if the person tapped it on the phone; a device not connected
    gets it when the app next opens, as a tap that starts the app)</label>
  <button type="submit">Send</button>
</form>
<p id="result" role="status"></p>
<h2>Devices</h2>
<table><thead><tr><th>Device</th><th>Tags</th><th>Streams</th></tr></thead><tbody id="devices"></tbody></table>
<script nonce="${nonce}">
const rows = document.getElementById('devices');
const tagSelect = document.getElementById('tag');
async function refresh() {
  const { devices } = await (await fetch('/__demo/push/devices')).json();
  rows.replaceChildren(...devices.map((d) => {
    const tr = document.createElement('tr');
    for (const text of [d.device.slice(0, 8) + '…', d.tags.join(', ') || '(none)', String(d.connected)]) {
      const td = document.createElement('td');
      td.textContent = text;
      tr.append(td);
    }
    return tr;
  }));
  if (devices.length === 0) {
    const td = document.createElement('td');
    td.colSpan = 3;
    td.textContent = 'No device yet: open the app, and it connects within a few seconds.';
    rows.replaceChildren(document.createElement('tr'));
    rows.firstChild.append(td);
  }
  const tags = [...new Set(devices.flatMap((d) => d.tags))];
  const chosen = tagSelect.value;
  tagSelect.replaceChildren(new Option('(every device)', ''), ...tags.map((t) => new Option(t, t)));
  tagSelect.value = tags.includes(chosen) ? chosen : '';
}
document.getElementById('send').addEventListener('submit', async (event) => {
  event.preventDefault();
  const body = { payload: { message: document.getElementById('message').value },
    tapped: document.getElementById('tapped').checked };
  const item = document.getElementById('item').value.trim();
  if (item) body.payload.item = item;
  if (tagSelect.value) body.tag = tagSelect.value;
  const answer = await fetch('/__demo/push', { method: 'POST',
    headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const result = await answer.json();
  const held = result.held ? ' Held for ' + result.held + ' device(s) not connected, until the app opens.' : '';
  document.getElementById('result').textContent = !answer.ok ? 'Not sent: ' + result.error
    : (result.delivered === 0 ? 'No connected device got it.'
    : 'Sent to ' + result.delivered + ' device(s).') + held;
});
refresh();
setInterval(refresh, 3000);
</script>
</body>
</html>
`;
}
