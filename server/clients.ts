// Who a request comes from, as the per-client limits count it. Behind a proxy every user arrives
// from the proxy's address, so for the proxies named in TRUST_PROXY the address they forward
// counts instead; nobody else may claim an address by sending the header.
import { BlockList, isIP, isIPv6 } from 'node:net';

/** The client a limit counts: its IPv4 address, or the /64 network of an IPv6 one. */
export function clientOf(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return groups.slice(0, 4).join(':') + '::/64';
}

/** The proxies whose forwarded address is believed. */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly empty: boolean;

  /** Addresses or networks such as "127.0.0.1", "10.0.0.0/8", "::1"; a bad entry throws. */
  constructor(entries: readonly string[]) {
    this.empty = entries.length === 0;
    for (const entry of entries) {
      const [address, bits, extra] = entry.split('/');
      const family = isIP(address);
      const max = family === 6 ? 128 : 32;
      const prefix = bits === undefined ? max : Number(bits);
      if (family === 0 || extra !== undefined || !/^\d*$/.test(bits ?? '') || prefix > max)
        throw new Error(`TRUST_PROXY holds "${entry}", which is no address or network`);
      const type = family === 6 ? 'ipv6' : 'ipv4';
      if (prefix === max) this.list.addAddress(address, type);
      else this.list.addSubnet(address, prefix, type);
    }
  }

  trusts(address: string | undefined): boolean {
    if (this.empty || address === undefined) return false;
    const family = isIP(address);
    return family !== 0 && this.list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  }

  /**
   * The address that sent the request: the peer, or when the peer is a trusted proxy the last
   * address in X-Forwarded-For that no trusted proxy added.
   */
  sender(peer: string | undefined, forwarded: string | string[] | undefined): string | undefined {
    if (!this.trusts(peer) || forwarded === undefined) return peer;
    const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
      .split(',')
      .map((hop) => hop.trim());
    let sender = peer;
    for (let i = hops.length - 1; i >= 0; i--) {
      // A hop that is no address ends the chain: what lies before it cannot be believed.
      if (isIP(hops[i]) === 0) break;
      sender = hops[i];
      if (!this.trusts(sender)) break;
    }
    return sender;
  }
}
