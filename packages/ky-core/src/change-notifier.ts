export type Listener = () => void;

/** A minimal change notifier: listeners are told whenever the owner changes. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;

  /** Goes up on every notification: a cheap snapshot for subscribers that join late. */
  get revision(): number {
    return this._revision;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
