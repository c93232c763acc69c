export type Listener = () => void;

/** A minimal change notifier: listeners are told whenever the owner changes. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
