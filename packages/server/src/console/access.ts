import { BlockList, isIP } from "node:net";

/** The client addresses the console answers: null lets every address through. */
export function addressFilter(entries: readonly string[]): ((ip: string) => boolean) | null {
  if (!entries.length) return null;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = "", prefix] = entry.split("/");
    const type = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (ip) => {
    // An IPv4 client on a dual-stack socket arrives as ::ffff:a.b.c.d.
    const plain = ip.startsWith("::ffff:") && isIP(ip.slice(7)) === 4 ? ip.slice(7) : ip;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? "ipv6" : "ipv4");
  };
}

/** Whether the console serves at all: always in development, in production once an operator exists. */
export function consoleOpen(production: boolean, operators: number): boolean {
  return !production || operators > 0;
}
