// The case table of the form encoding tests, shared with the check that runs them on the phone's
// engine and compares the results with Node's.

/** A text and its form component encoding. */
export const formEncodings: [string, string][] = [
  ['', ''],
  ['AZaz09', 'AZaz09'],
  ["-_.!~*'()", "-_.!~*'()"],
  ['vpn setup', 'vpn+setup'],
  ['replies,assignees', 'replies%2Cassignees'],
  ['a&b=c', 'a%26b%3Dc'],
  ['a/b', 'a%2Fb'],
  ['50%', '50%25'],
  ['+', '%2B'],
  ['é', '%C3%A9'],
  ['€', '%E2%82%AC'],
  ['😀', '%F0%9F%98%80'],
  ['\ud800', '%EF%BF%BD'],
  ['#?:@[]', '%23%3F%3A%40%5B%5D'],
  ['\n\t', '%0A%09'],
];
