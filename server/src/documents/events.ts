import type { ChangeType, WireChange, WireMap } from '@reading-app/protocol';
import type { StoredDocument } from './query.js';

/**
 * What listeners receive. Each event is built once per commit and shared by every listener it
 * concerns, and so are its JSON, which reuses the document's stored encoding, and the UTF-8 bytes
 * of its message body, which every connection sends from the same buffer. The encodings live in
 * private fields, so an event still serialises as its plain fields.
 */

/** A document listener's report: the document's state (no stored document: it does not exist). */
export class DocumentEvent {
  readonly exists: boolean;
  readonly data: WireMap | undefined;
  readonly #storedJson: string | undefined;
  #body: Buffer | undefined;

  constructor(
    readonly path: string,
    stored: StoredDocument | null,
  ) {
    this.exists = stored !== null;
    this.data = stored?.data;
    this.#storedJson = stored?.json;
  }

  /** UTF-8 of `"path":…,"exists":…,"data":…}`: a message's fields after its type and listener id. */
  get body(): Buffer {
    this.#body ??= Buffer.from(
      this.#storedJson === undefined
        ? `"path":${JSON.stringify(this.path)},"exists":false}`
        : `"path":${JSON.stringify(this.path)},"exists":true,"data":${this.#storedJson}}`,
    );
    return this.#body;
  }
}

/** One document's change as a query listener sees it ("removed" carries no document). */
export class QueryChange implements WireChange {
  readonly data: WireMap | undefined;
  readonly #storedJson: string | undefined;
  #encoded: string | undefined;

  constructor(
    readonly type: ChangeType,
    readonly path: string,
    stored: StoredDocument | null,
  ) {
    this.data = stored?.data;
    this.#storedJson = stored?.json;
  }

  /** JSON of the `WireChange`. */
  get json(): string {
    this.#encoded ??=
      this.#storedJson === undefined
        ? `{"type":"${this.type}","path":${JSON.stringify(this.path)}}`
        : `{"type":"${this.type}","path":${JSON.stringify(this.path)},"data":${this.#storedJson}}`;
    return this.#encoded;
  }
}

/** A query listener's changes of one commit, or its full snapshot (`reset`). */
export class QueryEvent {
  #body: Buffer | undefined;

  constructor(
    readonly reset: boolean,
    readonly changes: readonly QueryChange[],
  ) {}

  /** UTF-8 of `"reset":…,"changes":[…]}`: a message's fields after its type and listener id. */
  get body(): Buffer {
    this.#body ??= Buffer.from(`"reset":${this.reset},"changes":[${this.changes.map((change) => change.json).join(',')}]}`);
    return this.#body;
  }
}
