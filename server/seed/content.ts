// Texts the demo tickets, replies and chats are made of.
export const TICKET_SUBJECTS = [
  {
    category: 'Accounts & Access',
    subject: 'Cannot sign in after password change',
    description:
      'Since changing my password this morning the laptop says the password is wrong, but it works on the web portal.',
  },
  {
    category: 'Accounts & Access',
    subject: 'Account locked out again',
    description:
      'My account has locked three times today. I think my phone still has the old password saved.',
  },
  {
    category: 'Accounts & Access',
    subject: 'Need access to the Finance shared drive',
    description:
      'I joined the Finance team this week and need read and write access to the team drive. My manager has approved.',
  },
  {
    category: 'Accounts & Access',
    subject: 'MFA prompts not arriving on new phone',
    description:
      'I moved to a new phone and the Authenticator app no longer receives sign-in requests.',
  },
  {
    category: 'Network & Wi-Fi',
    subject: 'eduroam keeps disconnecting in the library',
    description:
      'On the second floor of the library eduroam drops every few minutes on my laptop and phone.',
  },
  {
    category: 'Network & Wi-Fi',
    subject: 'VPN connects but shared drives are unreachable',
    description: 'GlobalProtect says connected, but the S: drive cannot be found from home.',
  },
  {
    category: 'Network & Wi-Fi',
    subject: 'Network port in room B2-114 not working',
    description:
      'The wall port B2-114-03 shows no link light. The desk phone on the same port also has no connection.',
  },
  {
    category: 'Network & Wi-Fi',
    subject: 'Slow Wi-Fi in lecture theatre 3',
    description:
      'During lectures the Wi-Fi is unusable for the students; the online quiz would not load for half of the class.',
  },
  {
    category: 'Email & Calendar',
    subject: 'Outlook not syncing on phone',
    description: 'The Outlook app on my phone stopped showing new mail yesterday afternoon.',
  },
  {
    category: 'Email & Calendar',
    subject: 'Shared mailbox missing from Outlook',
    description: 'The admissions mailbox disappeared from my Outlook after the weekend update.',
  },
  {
    category: 'Email & Calendar',
    subject: 'Suspicious e-mail asking for my password',
    description:
      'I received an e-mail claiming to be from IT asking me to confirm my password through a link. I did not click it.',
  },
  {
    category: 'Email & Calendar',
    subject: 'Meeting room calendar not accepting bookings',
    description: 'Room N1-020 declines every meeting invitation, even for free slots.',
  },
  {
    category: 'Hardware',
    subject: 'Laptop battery swelling',
    description:
      'The trackpad on my staff laptop is being pushed up and the battery only lasts twenty minutes.',
  },
  {
    category: 'Hardware',
    subject: 'Second monitor not detected',
    description:
      'The docking station no longer sends a picture to my second monitor. The first one works.',
  },
  {
    category: 'Hardware',
    subject: 'Keyboard missing keys in lab R-105',
    description:
      'Three machines in lab R-105 have keyboards with missing keys (rows near the window).',
  },
  {
    category: 'Hardware',
    subject: 'New starter needs a laptop',
    description:
      'A new research assistant starts on Monday and needs a laptop with the standard staff build.',
  },
  {
    category: 'Printing',
    subject: 'Printer on level 2 jammed',
    description: 'Printer PRN-CITY-0214 shows paper jam in tray 2 and will not clear.',
  },
  {
    category: 'Printing',
    subject: 'Print credit not added after top-up',
    description: 'I topped up five pounds of print credit but my balance has not changed.',
  },
  {
    category: 'Printing',
    subject: 'Cannot release jobs with ID card',
    description:
      'Tapping my card on the printer says card not recognised. My card works on the doors.',
  },
  {
    category: 'Software',
    subject: 'Request to install SPSS',
    description:
      'I need SPSS for a statistics module this term. It is not in Software Centre on my machine.',
  },
  {
    category: 'Software',
    subject: 'Teams calls dropping every ten minutes',
    description: 'My Teams calls drop roughly every ten minutes, both on Wi-Fi and wired.',
  },
  {
    category: 'Software',
    subject: 'Excel crashes when opening large files',
    description: 'Excel closes without a message when I open the budget workbook (about 40 MB).',
  },
  {
    category: 'Software',
    subject: 'Licence expired for design software',
    description:
      'The design suite says my licence has expired and it cannot be used for the coursework deadline on Friday.',
  },
  {
    category: 'Teaching Spaces & AV',
    subject: 'Projector in N2-201 shows no signal',
    description:
      'The projector in N2-201 says no signal from the lectern PC. The laptop input also fails.',
  },
  {
    category: 'Teaching Spaces & AV',
    subject: 'Radio microphone not working',
    description:
      'The radio microphone in the main lecture theatre has no sound even with new batteries.',
  },
  {
    category: 'Teaching Spaces & AV',
    subject: 'Lecture capture did not record',
    description: 'My Tuesday 10:00 lecture was not recorded although it was scheduled.',
  },
  {
    category: 'Telephony',
    subject: 'Desk phone shows no service',
    description: 'The desk phone in my office shows no service after the office move.',
  },
  {
    category: 'Telephony',
    subject: 'Voicemail PIN reset',
    description: 'I have forgotten my voicemail PIN and cannot listen to messages.',
  },
  {
    category: 'Telephony',
    subject: 'Forward calls to mobile while off site',
    description:
      'Please set up call forwarding from my extension to my work mobile for the field trip weeks.',
  },
] as const;

export const REPLY_LINES = {
  staff: [
    'Thanks for reporting this. Could you tell us the asset tag on the device?',
    'We have reproduced the problem and are working on a fix.',
    'A technician will visit this afternoon. Please leave the device switched on.',
    'Could you try restarting and let us know if the problem continues?',
    'This should now be fixed. Please confirm whether it works for you.',
    'We have raised this with the supplier and will update you when we hear back.',
  ],
  requester: [
    'Thanks, the asset tag is KLM-20471.',
    'I restarted and it is still happening.',
    'That worked, thank you!',
    'I will be in the office from 9 until 5 tomorrow.',
    'Any update on this? It is blocking my work.',
    'It happened again this morning at around 10:15.',
  ],
} as const;

export const INTERNAL_LINES = [
  'Checked the logs: repeated failed sign-ins from an old phone profile.',
  'Parts ordered from the supplier, expected Thursday.',
  'Escalated to the network team; switch port needs reconfiguring.',
  'Known issue after the last update, see the change record.',
  'User has a deadline Friday, please prioritise.',
] as const;

export const CHAT_LINES = [
  'Hi, do you have a minute about the ticket from this morning?',
  'Sure, which one?',
  'The projector in N2-201, the lecturer is asking for an update.',
  'I am on my way there now, should be ten minutes.',
  'Great, thanks!',
  'Can you cover the City Campus queue this afternoon?',
  'Yes, from 2pm onwards.',
  'The new laptops have arrived, they are in the store room.',
  'Perfect, I will image them tomorrow morning.',
  'Is the VPN maintenance still planned for Saturday?',
  'Yes, 06:00 to 08:00. The notice went out yesterday.',
  'Thanks for sorting my printer so quickly.',
] as const;

export const PEOPLE = [
  { first: 'Amira', last: 'Hassan' },
  { first: 'Ben', last: 'Carter' },
  { first: 'Chloe', last: 'Nguyen' },
  { first: 'Daniel', last: 'Murphy' },
  { first: 'Eilidh', last: 'MacLeod' },
  { first: 'Farah', last: 'Siddiqui' },
  { first: 'George', last: 'Evans' },
  { first: 'Hamish', last: 'Stewart' },
  { first: 'Isla', last: 'Campbell' },
  { first: 'Jamal', last: 'Ahmed' },
  { first: 'Katie', last: 'Walsh' },
  { first: 'Liam', last: 'Byrne' },
  { first: 'Maya', last: 'Patel' },
  { first: 'Niall', last: 'Kerr' },
  { first: 'Olivia', last: 'Grant' },
  { first: 'Priya', last: 'Sharma' },
  { first: 'Quinn', last: 'Doyle' },
  { first: 'Rory', last: 'Douglas' },
  { first: 'Sofia', last: 'Rossi' },
  { first: 'Tariq', last: 'Malik' },
  { first: 'Uma', last: 'Desai' },
  { first: 'Victor', last: 'Lindqvist' },
  { first: 'Wei', last: 'Zhang' },
  { first: 'Xena', last: 'Papadopoulos' },
  { first: 'Yusuf', last: 'Demir' },
  { first: 'Zoe', last: 'Henderson' },
  { first: 'Aidan', last: 'Quinn' },
  { first: 'Beatrice', last: 'Owusu' },
  { first: 'Callum', last: 'Ross' },
  { first: 'Divya', last: 'Iyer' },
  { first: 'Euan', last: 'Fraser' },
  { first: 'Fiona', last: 'Black' },
  { first: 'Gavin', last: 'Hughes' },
  { first: 'Heather', last: 'Munro' },
  { first: 'Imran', last: 'Chaudhry' },
  { first: 'Jenna', last: 'Burns' },
  { first: 'Kofi', last: 'Mensah' },
  { first: 'Lucy', last: 'Gray' },
  { first: 'Mateusz', last: 'Nowak' },
  { first: 'Nadia', last: 'Karim' },
] as const;

export const VISIT_PLACES = [
  { location: 'City Campus, Library level 2', task: 'Wi-Fi survey on library level 2' },
  { location: 'Northgate Campus, N2-201', task: 'Projector lamp replacement' },
  { location: 'Riverside Campus, lab R-105', task: 'Keyboard replacement in lab R-105' },
  { location: 'City Campus, Finance office B2-114', task: 'Network port patching' },
  {
    location: 'Northgate Campus, main lecture theatre',
    task: 'Audio system check before graduation',
  },
  { location: 'City Campus, Student Union', task: 'Install kiosk PCs' },
] as const;
