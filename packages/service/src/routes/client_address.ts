import type { FastifyRequest } from 'fastify';

/**
 * The caller's address as the limits count it: the client a trusted proxy reports (Fastify's
 * `trustProxy`), IPv4 without its IPv6 wrapping, and IPv6 by its /64 network, the block one
 * subscriber is given, so that stepping through one's own addresses gains nothing.
 */
export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip);
}

export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1]!;
  if (!ip.includes(':')) return ip;
  return `${expandIpv6(ip).slice(0, 4).join(':')}::/64`;
}

function expandIpv6(ip: string): string[] {
  const [head = '', tail] = ip.split('%')[0]!.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...(tail === undefined ? [] : zeros), ...right].map((part) =>
    (part.replace(/^0+(?=.)/, '') || '0').toLowerCase(),
  );
}
