import { BlockList, isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";

const loopback = new BlockList();
loopback.addSubnet("127.0.0.0", 8, "ipv4");
loopback.addAddress("::1", "ipv6");

/** Whether an address is this machine's own: 127.0.0.0/8, ::1, or 127.x written as an IPv6-mapped address. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return loopback.check(mapped, "ipv4");
  return isIPv6(address) ? loopback.check(address, "ipv6") : loopback.check(address, "ipv4");
}

/**
 * A request from this machine: both the connection and the client address the proxy settings give come
 * from loopback, so neither a phone on the network nor a forwarded request from one passes.
 */
export function isLoopbackRequest(request: FastifyRequest): boolean {
  return isLoopbackAddress(request.raw.socket?.remoteAddress) && isLoopbackAddress(request.ip);
}
