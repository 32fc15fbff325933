// The knowledge base the demo organisation starts with.
export interface SeedArticle {
  category: string;
  title: string;
  summary: string;
  content: string;
}

export const KB_CATEGORIES = [
  'Accounts & Passwords',
  'Network & Wi-Fi',
  'Email & Calendar',
  'Devices & Printing',
  'Software',
  'Teaching Spaces',
];

export const ARTICLES: SeedArticle[] = [
  {
    category: 'Accounts & Passwords',
    title: 'Resetting your university password',
    summary: 'Change a forgotten or expired password yourself in a few minutes.',
    content: `<h2>Before you start</h2><p>You need the mobile number or personal e-mail address you registered for account recovery.</p>
<ol><li>Open <strong>account.kelmoor.ac.uk</strong> on any device.</li><li>Choose <em>Forgot password</em> and enter your username.</li>
<li>Type the code sent to your recovery number or address.</li><li>Pick a new password of at least 12 characters.</li></ol>
<p>Signed-in devices ask for the new password within the hour. Update it on your phone's mail and Wi-Fi settings too.</p>`,
  },
  {
    category: 'Accounts & Passwords',
    title: 'Setting up multi-factor authentication',
    summary: 'Protect your account with the Authenticator app or a text message.',
    content: `<h2>Why it matters</h2><p>Multi-factor authentication stops almost every attack that relies on a stolen password.</p>
<h3>Using the Authenticator app</h3><ol><li>Install Microsoft Authenticator from your phone's app store.</li>
<li>Sign in at <strong>mysignins.kelmoor.ac.uk</strong> and choose <em>Add sign-in method</em>.</li><li>Scan the QR code shown on screen.</li></ol>
<p>Lost your phone? Call the service desk on <strong>0141 555 0100</strong>; we can issue a temporary access pass.</p>`,
  },
  {
    category: 'Accounts & Passwords',
    title: 'Your account is locked',
    summary: 'Why accounts lock after failed sign-ins and how to get back in.',
    content: `<p>After ten failed sign-ins your account locks for <strong>30 minutes</strong>. This is usually an old password saved on a phone or laptop.</p>
<ul><li>Wait 30 minutes, then sign in once with the correct password.</li><li>Update saved passwords in mail apps, Wi-Fi profiles and mapped drives.</li></ul>
<p>If it locks again straight away, log an incident with the category <em>Accounts</em> so we can trace the device.</p>`,
  },
  {
    category: 'Network & Wi-Fi',
    title: 'Connecting to eduroam',
    summary: 'Join the eduroam Wi-Fi on campus and at other universities.',
    content: `<h2>Settings</h2><table><tr><th>Setting</th><th>Value</th></tr><tr><td>Network</td><td>eduroam</td></tr>
<tr><td>Security</td><td>WPA2-Enterprise, PEAP</td></tr><tr><td>Username</td><td>username@kelmoor.ac.uk</td></tr></table>
<p>Use the <strong>geteduroam</strong> app for automatic setup. Your username must include <code>@kelmoor.ac.uk</code>.</p>`,
  },
  {
    category: 'Network & Wi-Fi',
    title: 'Guest Wi-Fi for visitors',
    summary: 'Give visitors internet access for up to seven days.',
    content: `<p>Visitors join <strong>Kelmoor-Guest</strong> and register with a mobile number. Access lasts seven days.</p>
<p>Event organisers can request a batch of guest codes at least <em>three working days</em> ahead through the service desk.</p>`,
  },
  {
    category: 'Network & Wi-Fi',
    title: 'Connecting to the VPN from home',
    summary: 'Reach library databases and shared drives from off campus.',
    content: `<h2>Install the client</h2><ol><li>Download GlobalProtect from <strong>vpn.kelmoor.ac.uk</strong>.</li>
<li>Enter the portal address <code>vpn.kelmoor.ac.uk</code>.</li><li>Sign in with your university account and approve the MFA prompt.</li></ol>
<h3>Slow connection?</h3><p>Disconnect when you only need e-mail or Teams: they work without the VPN.</p>`,
  },
  {
    category: 'Email & Calendar',
    title: 'Adding your university mail to a phone',
    summary: 'Use Outlook for iOS or Android for mail, calendar and contacts.',
    content: `<p>We recommend the <strong>Outlook</strong> app; built-in mail apps may not support multi-factor sign-in.</p>
<ol><li>Install Outlook and open it.</li><li>Enter your university e-mail address.</li><li>Approve the sign-in on your Authenticator app.</li></ol>
<p>Your phone may ask to install <em>Intune Company Portal</em>: this protects university data only.</p>`,
  },
  {
    category: 'Email & Calendar',
    title: 'Shared mailboxes',
    summary: 'Open a team mailbox in Outlook and send as the team.',
    content: `<p>Shared mailboxes appear in Outlook on the desktop automatically within an hour of access being granted.</p>
<p>In Outlook on the web choose your picture, then <em>Open another mailbox</em>. To send as the team, change the <strong>From</strong> field.</p>
<p>Managers request access by logging an incident with the mailbox name.</p>`,
  },
  {
    category: 'Email & Calendar',
    title: 'Spotting phishing e-mails',
    summary: 'Signs of a fake message and how to report it.',
    content: `<h2>Warning signs</h2><ul><li>Urgent threats: "your account will be closed today".</li><li>Links whose address does not match the sender.</li>
<li>Requests for your password. <strong>We never ask for it.</strong></li></ul>
<p>Use the <em>Report</em> button in Outlook. If you clicked a link and entered your password, change it at once and call us.</p>`,
  },
  {
    category: 'Devices & Printing',
    title: 'Printing from your own laptop',
    summary: 'Send jobs to the campus printers and release them with your card.',
    content: `<ol><li>Upload documents at <strong>print.kelmoor.ac.uk</strong> or e-mail them to <code>print@kelmoor.ac.uk</code>.</li>
<li>Go to any multifunction printer and tap your ID card.</li><li>Choose the jobs to print.</li></ol>
<p>Jobs are kept for 24 hours. Black and white costs 5p a page, colour 20p.</p>`,
  },
  {
    category: 'Devices & Printing',
    title: 'Printer jammed or out of toner',
    summary: 'What to do when a campus printer stops working.',
    content: `<p>Every printer has an asset tag on its front, such as <strong>PRN-CITY-0214</strong>.</p>
<p>Log an incident with that tag and the message on the display. Do not open the fuser unit: it is hot.</p>
<p>Toner is replaced by the print team within one working day.</p>`,
  },
  {
    category: 'Devices & Printing',
    title: 'Borrowing a laptop',
    summary: 'Short-term loans from the library laptop lockers.',
    content: `<p>Laptop lockers on the ground floor of each library lend laptops for up to <strong>four hours</strong>.</p>
<ul><li>Tap your ID card on the locker screen.</li><li>Return the laptop to any locker on any campus.</li></ul>
<p>Late returns suspend borrowing for a week.</p>`,
  },
  {
    category: 'Devices & Printing',
    title: 'Requesting a new staff computer',
    summary: 'How the replacement cycle works and how to ask for a device.',
    content: `<p>Staff computers are replaced every <strong>five years</strong>. You will be contacted when yours is due.</p>
<p>For new starters, managers log a request at least ten working days before the start date, with the cost centre.</p>`,
  },
  {
    category: 'Software',
    title: 'Installing Microsoft 365 at home',
    summary: 'Free Office apps for staff and students on up to five devices.',
    content: `<ol><li>Sign in at <strong>office.com</strong> with your university account.</li><li>Choose <em>Install apps</em>.</li>
<li>Run the installer and sign in to Word once it opens.</li></ol><p>Your licence ends when you leave the university.</p>`,
  },
  {
    category: 'Software',
    title: 'Software Centre on university computers',
    summary: 'Install approved software without administrator rights.',
    content: `<p>Open <strong>Software Centre</strong> from the Start menu. Choose an application and press <em>Install</em>.</p>
<p>Missing something? Log a request with the software's name and licence details; our team checks it for security first.</p>`,
  },
  {
    category: 'Software',
    title: 'Teams meetings keep dropping',
    summary: 'Steps that fix most call quality problems.',
    content: `<ul><li>Use a wired connection or sit near the Wi-Fi access point.</li><li>Close other video apps and browser tabs.</li>
<li>Turn off incoming video in large meetings.</li><li>Update Teams: select <em>Settings and more</em>, then <em>Check for updates</em>.</li></ul>
<p>If calls still drop, log an incident with the time of the call so we can read the call quality log.</p>`,
  },
  {
    category: 'Software',
    title: 'Accessing the student records system',
    summary: 'Who can use the records system and how to request access.',
    content: `<p>Access is granted by the <strong>Registry</strong> on a manager's request, and needs completed data protection training.</p>
<p>Sign in at <code>records.kelmoor.ac.uk</code>. Sessions end after 20 minutes without activity.</p>`,
  },
  {
    category: 'Teaching Spaces',
    title: 'Using the lecture theatre AV system',
    summary: 'Projector, microphones and lecture capture in teaching rooms.',
    content: `<ol><li>Tap the touch panel on the lectern to wake the system.</li><li>Choose <em>PC</em> or <em>Laptop</em>.</li>
<li>Clip on the radio microphone; the green light means it is live.</li></ol><p>Lecture capture starts automatically for scheduled sessions.</p>
<p>Urgent help during a class: press the <strong>AV Help</strong> button on the panel.</p>`,
  },
  {
    category: 'Teaching Spaces',
    title: 'Booking a computer lab',
    summary: 'Reserve a lab for teaching or exams.',
    content: `<p>Labs are booked through the timetabling system. Exam bookings need <strong>four weeks</strong> notice so machines can be locked down.</p>
<p>Specialist software must be requested eight weeks before term.</p>`,
  },
  {
    category: 'Network & Wi-Fi',
    title: 'Wired network ports in offices',
    summary: 'Getting a network port activated or moved.',
    content: `<p>Each wall port has a label such as <strong>B2-114-03</strong>. Log a request with the label and the room number.</p>
<p>Activation takes up to three working days. Do not connect personal routers or switches: they disrupt the network for everyone.</p>`,
  },
];
