/**
 * The control page at /__demo/: forms that call the control endpoints, so a person can
 * publish a change while the app runs and watch it arrive. Everything the page shows
 * from the server is set as text, never as markup.
 */
export function controlPage(nonce: string): string {
  // The whole page, script included, is one template literal, and the nonce is its single
  // substitution. Browser code added here must avoid backticks and dollar-brace placeholders,
  // which would end the literal or be evaluated on the server; that is why the script joins
  // strings with plus signs. Each form's data-action must match a key of the script's forms table,
  // which turns the fields into a control call. FormData yields strings, so ids and numeric
  // settings go through Number first: an id typed as 42 is sent as 42, not "42". After each
  // answer, call runs load again, and a timer repeats load every 5 seconds.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Larkmere demo content server</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 16px; color: #222; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 28px; border-bottom: 1px solid #ddd; }
  label { display: block; margin: 6px 0; } input, textarea, select { font: inherit; width: 100%; box-sizing: border-box; }
  textarea { min-height: 70px; } button { font: inherit; margin-top: 6px; padding: 4px 14px; }
  .row { display: flex; gap: 8px; align-items: center; } .row > * { flex: 1; }
  #status { position: sticky; top: 0; background: #ffd; padding: 4px 8px; min-height: 1.4em; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; } td, th { border-bottom: 1px solid #eee; padding: 2px 4px; text-align: left; }
  code { background: #f3f3f3; padding: 0 3px; }
  /* Failure modes and logged requests carry long unbroken addresses: they wrap, so that the
     page never grows wider than a phone and zooms out under a finger. */
  #failure, td { overflow-wrap: anywhere; }
</style>
</head>
<body>
<h1>Larkmere demo content server</h1>
<div id="status" role="status"></div>
<p>Changes reach the app at its next sync. Access code: <code id="access_code"></code>.
  Push notifications are sent from <a href="./push/page">the push page</a>.</p>

<h2>Publish an announcement</h2>
<form data-action="announcement">
  <label>Title <input name="name" required></label>
  <label>Body (HTML) <textarea name="body" required><p>Hello from the demo server.</p></textarea></label>
  <button>Publish</button>
</form>

<h2>Publish a notification</h2>
<form data-action="notification">
  <label>Message <input name="message" required></label>
  <button>Publish</button>
</form>

<h2>An event</h2>
<form data-action="event">
  <label>Event id <input name="id" required inputmode="numeric" pattern="[0-9]+"></label>
  <label>Change <select name="what"><option value="cancel">Mark it cancelled</option><option value="remove">Remove it</option></select></label>
  <button>Apply</button>
</form>

<h2>Social addresses</h2>
<form data-action="social">
  <label>Facebook <input name="facebook_url" type="url" placeholder="empty: no link"></label>
  <label>Twitter <input name="twitter_url" type="url" placeholder="empty: no link"></label>
  <label>Instagram <input name="instagram_url" type="url" placeholder="empty: no link"></label>
  <button>Set</button>
</form>

<h2>Access requests</h2>
<table><thead><tr><th>E-mail</th><th>State</th><th></th></tr></thead><tbody id="access"></tbody></table>
<form data-action="approve" class="row">
  <input name="email" type="email" placeholder="e-mail to approve" required><button>Approve</button>
</form>

<h2>Accounts</h2>
<table><thead><tr><th>E-mail</th><th>Name</th><th>Confirmed</th><th></th></tr></thead><tbody id="accounts"></tbody></table>

<h2>Failure mode</h2>
<form data-action="fail">
  <div class="row">
    <label>Mode <select name="mode">
      <option value="off">off (answer normally)</option><option value="status">HTTP error</option>
      <option value="invalid-json">invalid JSON</option><option value="non-object">JSON that is not an object</option>
      <option value="slow">slow answer</option><option value="hang">no answer</option>
      <option value="redirect">redirect to another origin</option><option value="oversize">oversized answer</option>
    </select></label>
    <label>Status <input name="status" type="number" value="500" min="400" max="599"></label>
    <label>Delay ms <input name="delayMs" type="number" value="3000" min="0"></label>
  </div>
  <div class="row">
    <label>Redirect to origin <input name="location" placeholder="http://127.0.0.1:9000"></label>
    <label>Oversize bytes <input name="bytes" type="number" value="52428800" min="64"></label>
  </div>
  <div class="row">
    <label>Path prefix <input name="path" placeholder="every path"></label>
    <label>Times <input name="times" type="number" min="1" placeholder="until turned off"></label>
  </div>
  <button>Apply</button> <span id="failure"></span>
</form>

<h2>Start again</h2>
<form data-action="reset"><button>Restore the seed content</button></form>

<h2>Recent requests</h2>
<table><thead><tr><th>Time</th><th>Request</th><th>Status</th></tr></thead><tbody id="requests"></tbody></table>

<script nonce="${nonce}">
const $ = (id) => document.getElementById(id);
async function call(action, body) {
  const response = await fetch('./' + action, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  const answer = await response.json();
  $('status').textContent = response.ok ? action + ': done' : action + ': ' + answer.error;
  await load();
  return answer;
}
function cell(row, text) { const td = document.createElement('td'); td.textContent = text; row.append(td); return td; }
function button(td, label, action, body) {
  const b = document.createElement('button'); b.textContent = label; b.type = 'button';
  b.addEventListener('click', () => call(action, body)); td.append(b);
}
let socialShown = false;
async function load() {
  const state = await (await fetch('./state', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  if (!socialShown) {
    // Filled in once, so that a refresh never overwrites what someone is typing.
    socialShown = true;
    for (const [field, value] of Object.entries(state.social)) {
      const input = document.querySelector('form[data-action=social] [name="' + field + '"]');
      if (input && typeof value === 'string') input.value = value;
    }
  }
  $('access_code').textContent = state.accessCode;
  $('failure').textContent = state.failure ? 'now: ' + JSON.stringify(state.failure) : 'now: off';
  $('access').replaceChildren(...state.accessRequests.map((request) => {
    const row = document.createElement('tr'); cell(row, request.email); cell(row, request.state);
    const td = cell(row, '');
    if (request.state === 'pending') { button(td, 'Approve', 'approve', { email: request.email }); button(td, 'Deny', 'deny', { email: request.email }); }
    return row;
  }));
  $('accounts').replaceChildren(...state.accounts.map((account) => {
    const row = document.createElement('tr'); cell(row, account.email); cell(row, account.name);
    cell(row, account.confirmed ? 'yes' : 'no'); const td = cell(row, '');
    if (!account.confirmed) button(td, 'Confirm', 'confirm', { email: account.email });
    return row;
  }));
  const log = await (await fetch('./requests')).json();
  $('requests').replaceChildren(...log.requests.slice(-30).reverse().map((entry) => {
    const row = document.createElement('tr'); cell(row, entry.at.slice(11, 19));
    cell(row, entry.path + ' ' + entry.query.map(([k, v]) => k + '=' + v).join('&')); cell(row, String(entry.status ?? ''));
    return row;
  }));
}
const forms = {
  announcement: (f) => call('publish', { collection: 'announcements', item: { name: f.name, body: f.body } }),
  notification: (f) => call('publish', { collection: 'notifications', item: { message: f.message } }),
  event: (f) =>
    f.what === 'remove'
      ? call('remove', { collection: 'events', id: Number(f.id) })
      : call('cancel', { id: Number(f.id) }),
  social: (f) => call('set', { collection: 'social_infos', fields: f }),
  approve: (f) => call('approve', { email: f.email }),
  reset: () => call('reset'),
  fail: (f) => {
    const body = { mode: f.mode };
    if (f.mode === 'status') body.status = Number(f.status);
    if (f.mode === 'slow') body.delayMs = Number(f.delayMs);
    if (f.mode === 'redirect') body.location = f.location;
    if (f.mode === 'oversize') body.bytes = Number(f.bytes);
    if (f.path) body.path = f.path;
    if (f.times) body.times = Number(f.times);
    return call('fail', body);
  },
};
for (const form of document.querySelectorAll('form')) {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    forms[form.dataset.action](Object.fromEntries(new FormData(form)));
  });
}
load();
setInterval(load, 5000);
</script>
</body>
</html>
`;
}
