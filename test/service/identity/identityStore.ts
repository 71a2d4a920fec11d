/** One stored record of the identity server: a token, a code, a grant, a session, an interaction. */
interface Entry {
  model: string;
  payload: Record<string, unknown>;
  /** Milliseconds since the epoch; undefined: no expiry. */
  expiresAt: number | undefined;
}

/**
 * The identity server's storage, in memory and synchronous underneath, so that the REST and hub areas can look an
 * access token up at once. `adapterFor` gives the library its asynchronous adapter of one model over the same store.
 */
export class IdentityStore {
  private readonly _entries = new Map<string, Entry>();

  clear(): void {
    this._entries.clear();
  }

  get(model: string, id: string): Record<string, unknown> | undefined {
    const entry = this._entries.get(key(model, id));
    if (!entry) {
      return undefined;
    }
    if (entry.expiresAt !== undefined && entry.expiresAt <= Date.now()) {
      this._entries.delete(key(model, id));
      return undefined;
    }
    return entry.payload;
  }

  /** Every live record of a model. */
  all(model: string): Array<{ id: string; payload: Record<string, unknown> }> {
    const found: Array<{ id: string; payload: Record<string, unknown> }> = [];
    for (const [k, entry] of this._entries) {
      if (entry.model === model) {
        const id = k.slice(model.length + 1);
        const payload = this.get(model, id);
        if (payload) {
          found.push({ id, payload });
        }
      }
    }
    return found;
  }

  /** Deletes every record of the grant: its tokens, its codes and the grant itself. */
  revokeGrant(grantId: string): void {
    for (const [k, entry] of [...this._entries]) {
      if (entry.payload.grantId === grantId || (entry.model === 'Grant' && entry.payload.jti === grantId)) {
        this._entries.delete(k);
      }
    }
  }

  adapterFor(model: string): IdentityAdapter {
    return new IdentityAdapter(this, model, this._entries);
  }
}

function key(model: string, id: string): string {
  return `${model}:${id}`;
}

/** The library's adapter interface over the store, for one model. */
export class IdentityAdapter {
  constructor(
    private readonly _store: IdentityStore,
    private readonly _model: string,
    private readonly _entries: Map<string, Entry>,
  ) {}

  async upsert(id: string, payload: Record<string, unknown>, expiresIn?: number): Promise<void> {
    const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 : undefined;
    this._entries.set(key(this._model, id), { model: this._model, payload, expiresAt });
  }

  async find(id: string): Promise<Record<string, unknown> | undefined> {
    return this._store.get(this._model, id);
  }

  async findByUid(uid: string): Promise<Record<string, unknown> | undefined> {
    return this._store.all(this._model).find((e) => e.payload.uid === uid)?.payload;
  }

  async findByUserCode(userCode: string): Promise<Record<string, unknown> | undefined> {
    return this._store.all(this._model).find((e) => e.payload.userCode === userCode)?.payload;
  }

  async consume(id: string): Promise<void> {
    const payload = this._store.get(this._model, id);
    if (payload) {
      payload.consumed = Math.floor(Date.now() / 1000);
    }
  }

  async destroy(id: string): Promise<void> {
    this._entries.delete(key(this._model, id));
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    this._store.revokeGrant(grantId);
  }
}
