/** The search cluster's nodes from "https://host:port" addresses, comma-separated (the TYPESENSE_NODES setting). */
export function searchNodes(addresses: string): { host: string; port: number; protocol: string; path: string }[] {
  return addresses
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
    .map((address) => {
      const url = new URL(address);
      const protocol = url.protocol.replace(':', '');
      return { host: url.hostname, port: Number(url.port || (protocol === 'https' ? 443 : 80)), protocol, path: url.pathname.replace(/\/+$/, '') };
    });
}
