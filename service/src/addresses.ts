/** Client addresses as the limits count them, and the trusted-proxy list. */
import { BlockList, isIPv4, isIPv6 } from 'node:net';

/**
 * The key an address is counted under: an IPv4 address as it is (an IPv4-mapped IPv6 address too),
 * an IPv6 address by its /64, the block that one subscriber or machine is normally given.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** Whether an address is one of `TRUST_PROXY`'s (addresses or CIDR ranges). */
export function proxyMatcher(list: readonly string[]): (address: string) => boolean {
  if (list.length === 0) return () => false;
  const blocks = new BlockList();
  for (const item of list) {
    const [address = '', bits] = item.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) blocks.addAddress(address, type);
    else blocks.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (mapped) return blocks.check(mapped, 'ipv4');
    return blocks.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}
