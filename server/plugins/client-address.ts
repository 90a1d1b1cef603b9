import { isIP } from 'node:net';

/**
 * The key a per-address limit counts under. An IPv6 host is usually given a whole /64, so every
 * address inside it counts as one; an IPv4 address (also written IPv4-mapped) counts alone.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  const plain = address.split('%')[0];
  if (isIP(plain) !== 6) return address;
  const [head, tail] = plain.toLowerCase().split('::');
  const groups = (text: string | undefined) => (text ? text.split(':').flatMap(toHex) : []);
  const left = groups(head);
  const right = groups(tail);
  const full =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${full
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** A group, or the two groups of a trailing dotted IPv4 part. */
function toHex(part: string): string[] {
  if (!part.includes('.')) return [part];
  const [a, b, c, d] = part.split('.').map(Number);
  return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
}
