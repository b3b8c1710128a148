import net from "node:net";

/**
 * A TCP relay between a client and a server on this machine, to cut the road between them as a network
 * fault would: `hang()` lets nothing through (connections stay open, queries wait), `cut()` ends every
 * connection and refuses new ones, `mend()` restores the road for new connections.
 */
export async function startTcpProxy(targetHost: string, targetPort: number) {
  let mode: "open" | "hang" | "cut" = "open";
  const pairs = new Set<[net.Socket, net.Socket]>();
  const server = net.createServer((client) => {
    if (mode === "cut") {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, targetHost);
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
    client.on("data", (chunk: Buffer) => {
      if (mode === "open") upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (mode === "open") client.write(chunk);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  const dropAll = () => {
    for (const [client, upstream] of pairs) {
      client.destroy();
      upstream.destroy();
    }
    pairs.clear();
  };
  return {
    port,
    hang(): void {
      mode = "hang";
    },
    cut(): void {
      mode = "cut";
      dropAll();
    },
    /** Connections that hung lost bytes on the way, so they are ended; new ones go through. */
    mend(): void {
      if (mode === "hang") dropAll();
      mode = "open";
    },
    close: () =>
      new Promise<void>((resolve) => {
        dropAll();
        server.close(() => resolve());
      }),
  };
}
