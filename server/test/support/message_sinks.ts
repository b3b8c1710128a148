/*
 * Stands in for the outside services a server sends messages through, so tests can read what was
 * really put on the wire. Each function listens on a free loopback port and returns its URL, the
 * array it collects into and a close function. The arrays are live: messages that arrive later
 * show up in them.
 */
import http from "node:http";
import net from "node:net";

/**
 * A bare SMTP server that accepts every message and keeps its raw text; with `refuseRecipients` it turns
 * every recipient away the way a real one does, naming the address in its answer.
 */
export async function startSmtpSink(
  options: { refuseRecipients?: boolean } = {},
): Promise<{ url: string; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = "";
    let inData = false;
    socket.write("220 sink ESMTP\r\n");
    socket.on("data", (chunk: Buffer) => {
      // TCP may split a line over several chunks or join several lines in one, so text is gathered
      // here and the loop takes out whatever is complete.
      buffer += chunk.toString("utf8");
      for (;;) {
        if (inData) {
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          // Skips the five characters of the end mark. The loop then goes on, as the next command
          // may already be in the buffer.
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write("250 queued\r\n");
          continue;
        }
        const eol = buffer.indexOf("\r\n");
        if (eol < 0) return;
        const raw = buffer.slice(0, eol);
        const line = raw.toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (line.startsWith("EHLO") || line.startsWith("HELO")) socket.write("250 sink\r\n");
        else if (line.startsWith("RCPT") && options.refuseRecipients) {
          // Read from the raw line, because the upper-cased copy used for matching commands would
          // change the address.
          const address = /<([^>]*)>/.exec(raw)?.[1] ?? "";
          socket.write(`550 5.1.1 <${address}>: Recipient address rejected: User unknown\r\n`);
        } else if (line.startsWith("DATA")) {
          inData = true;
          socket.write("354 go on\r\n");
        } else if (line.startsWith("QUIT")) socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    // Resolves once the open connections have ended too.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** An SMS gateway's webhook: keeps each JSON body and answers with the given status. */
export async function startWebhookSink(status = 200) {
  const bodies: { to: string; text: string; kind: string }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      bodies.push(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      // The body is kept before the answer goes out, so a failing status still leaves it to be
      // read.
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sms?key=gateway-secret`,
    bodies,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
