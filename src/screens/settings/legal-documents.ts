/**
 * The privacy policy and the terms of use, fixed markup shipped with the build. They say
 * what this app really does with data: keep them in step with the code when that changes.
 * They hold no links: the view that shows them is the whole screen, and nothing in it
 * should lead out of the app.
 */

export type LegalDoc = 'privacy' | 'tou';

/**
 * This is markup as well as prose: it is returned exactly as written, with no escaping step, so a
 * literal ampersand or angle bracket in the wording must be written as an entity. A backtick or a
 * dollar sign followed by a brace would be read as template syntax and needs a backslash. Several
 * sentences state behaviour that code elsewhere decides, such as statistics being off by default
 * or which requests carry an e-mail address and password, so a change to a default or to a
 * request's fields can make a sentence here untrue.
 */
const PRIVACY = `
<h2 class="legal-title">Privacy Policy</h2>
<p>This app is published by <strong>Larkmere</strong> for its members. It shows what Larkmere
publishes on its content server and keeps a copy on your device so that it opens quickly and
works without a connection. This policy explains what the app keeps, what it sends and to whom,
and how you can remove it. It covers:</p>
<ul>
  <li>What the app stores on your device</li>
  <li>What the app sends to Larkmere’s server</li>
  <li>Push notifications</li>
  <li>Usage statistics</li>
  <li>Who else receives data</li>
  <li>How to delete your data</li>
  <li>Changes to this policy</li>
</ul>

<h3>What the app stores on your device</h3>
<ul>
  <li><strong>Content copies:</strong> the announcements, notifications, events, courses,
  schedule, documents list, audio, videos, photo galleries, contact details and social
  addresses last received from the server, with the time of the last update.</li>
  <li><strong>Your preferences:</strong> which courses appear on the calendar, which
  notification tags you receive, and your language.</li>
  <li><strong>Your access:</strong> your e-mail address and whether access was granted.
  Your password or access code is kept in the device’s protected credential storage (the
  Keychain on iOS, the Keystore on Android), never in plain text.</li>
  <li><strong>Documents you save</strong> for offline reading, in the app’s own data folder.</li>
</ul>
<p>This data stays on your device. The app reads no contacts, photos, files of other apps or
location.</p>

<h3>What the app sends to Larkmere’s server</h3>
<ul>
  <li>Every request for content carries the app’s account key and the time of your last
  update, so the server answers only with what changed. It carries nothing that identifies
  you.</li>
  <li>When you create an account or sign in, the app sends your name, e-mail address and
  password, or your e-mail address and access code. With user accounts, requests for
  documents carry your e-mail address and password, so that only members receive them.</li>
  <li>Like every web server, Larkmere’s server sees your device’s network address with each
  request.</li>
</ul>
<p>Larkmere uses this data only to run its membership service. It does <em>not</em> sell it,
share it for advertising, or show advertising in the app.</p>

<h3>Push notifications</h3>
<p>If you allow notifications, your phone’s push service (Firebase Cloud Messaging, which on
iOS works through Apple’s push service) gives the app a <em>push token</em>, an identifier for
this installation of the app. The token and the notification tags you choose in Settings are
registered with that service so that Larkmere can send you the kinds of notifications you asked
for. You can untick a tag in Settings at any time, or turn notifications off for the app in
your phone’s settings.</p>

<h3>Usage statistics</h3>
<p>Usage statistics are <strong>off by default</strong>. They are recorded only when Larkmere
switches them on for its build of the app. Then the app records which screens you open and the
first words of the item you tapped, with no name, e-mail address or password, to learn which
parts of the app members use.</p>

<h3>Who else receives data</h3>
<ul>
  <li>The push service, for the push token and tags described above.</li>
  <li>The analytics service, only while usage statistics are on.</li>
  <li>Your phone’s own apps, when you choose to: the browser for a link or a map, the dialler
  for the phone number, your mail program for the e-mail address.</li>
</ul>

<h3>How to delete your data</h3>
<ul>
  <li><strong>On your device:</strong> uninstalling the app removes everything it stored,
  saved documents and credentials included. In a web browser, clear this site’s data.</li>
  <li><strong>Notifications:</strong> untick the tags in Settings, or uninstall the app, which
  ends its push token.</li>
  <li><strong>On Larkmere’s server:</strong> ask Larkmere, through the details on the Contact
  Information screen, to delete your account and access requests. Larkmere answers within
  one month.</li>
</ul>

<h3>Changes to this policy</h3>
<p>If the app starts to keep or send anything new, this policy is updated in the same release
of the app, before it does so.</p>
`;

/**
 * The terms use the same skeleton as the policy, one h2 with the legal-title class and then an h3
 * for each section, so a style written for one fits both. Unlike the policy, they mostly set rules
 * for the member and the publisher instead of describing data handling, so they depend less on how
 * the code works. The exceptions are the kinds of content listed under the service and the Contact
 * Information screen named at the end, which follow what the app offers.
 */
const TERMS = `
<h2 class="legal-title">Terms Of Use</h2>
<p>These terms apply to your use of the Larkmere app. By using it you accept them.<br>
If you do not accept them, please do not use the app.</p>

<h3>The service</h3>
<p>The app shows what Larkmere publishes for its members: announcements, notifications,
events, courses, documents, recordings, videos and photos. Larkmere may change, add or remove
content and features at any time. The app is offered free of charge and <em>as it is</em>;
Larkmere tries to keep it available and accurate but cannot promise that it always is.</p>

<h3>Your access</h3>
<ul>
  <li>Where the app asks for an account or an access code, it is for members only. Keep your
  password and access code to yourself.</li>
  <li>Give true details when you ask for access. Larkmere may refuse or withdraw access, for
  example when membership ends.</li>
</ul>

<h3>Using the content</h3>
<p>The content belongs to Larkmere or to those who allowed Larkmere to publish it. You may view
it and save documents for your own use as a member.<br>
You may not copy, sell or publish it elsewhere without Larkmere’s permission.</p>

<h3>Acceptable use</h3>
<ul>
  <li>Do not try to reach content or accounts that are not yours.</li>
  <li>Do not interfere with the app or the server, for example by sending automated
  requests.</li>
</ul>

<h3>Responsibility</h3>
<p>Event times and other details can change: where it matters, check with Larkmere. As far as
the law allows, Larkmere is not responsible for loss that comes from the app being unavailable
or from content being out of date. Nothing in these terms limits rights you have by law.</p>

<h3>Changes</h3>
<p>Larkmere may update these terms; the app then shows the new version here.<br>
Questions about these terms go to Larkmere, through the Contact Information screen.</p>
`;

/**
 * The keys are the short names callers pass, not the constants' names: 'tou' leads to TERMS.
 * Record over LegalDoc makes the compiler demand one text for each name in the type and refuse a
 * key outside it, so the type and this table can only grow together. Both values are constant
 * strings built when the module loads, so a lookup does no work beyond reading a property, and
 * asking twice gives the same text.
 */
const DOCS: Record<LegalDoc, string> = { privacy: PRIVACY, tou: TERMS };

/** The document's markup, or the empty text for a name that is neither. */
export function legalDocHTML(doc: string): string {
  // The parameter is a plain string, so a caller may pass a name that was never checked, and the
  // check happens here. For example 'privacy' passes the first comparison and returns the policy,
  // while 'cookies' fails both and returns the empty text, so the result is always a string and no
  // caller has to handle undefined or an exception. The Spanish module exports a function with the
  // same name, parameter and result, so a change to this contract has to be made in both.
  return doc === 'privacy' || doc === 'tou' ? DOCS[doc] : '';
}
