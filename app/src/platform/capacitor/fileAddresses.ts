/**
 * Element addresses of files, one per file name, made on first use and released when the file is
 * replaced or removed (an object URL holds its blob until it is revoked).
 */
export class FileAddresses {
  private readonly made = new Map<string, Promise<string>>();

  constructor(
    private readonly make: (name: string) => Promise<string>,
    private readonly release: (address: string) => void,
  ) {}

  get(name: string): Promise<string> {
    let address = this.made.get(name);
    if (!address) {
      address = this.make(name);
      this.made.set(name, address);
      address.catch(() => {
        if (this.made.get(name) === address) this.made.delete(name);
      });
    }
    return address;
  }

  forget(name: string): void {
    const address = this.made.get(name);
    if (!address) return;
    this.made.delete(name);
    address.then(this.release, () => undefined);
  }
}
