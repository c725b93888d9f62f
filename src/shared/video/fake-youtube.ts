// A small stand-in for the YouTube iframe API, for unit tests: the real one cannot load here.
// Each player records the calls it got; `setState` plays a state change as YouTube reports it.
type Listener = (event: { target: FakePlayer; data?: number }) => void;

export class FakePlayer {
  readonly calls: string[] = [];
  readonly videoId: string | undefined;
  readonly vars: Record<string, unknown> | undefined;
  readonly size: [number, number];
  private state = -1;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly element: HTMLElement,
    options: { videoId?: string; width?: number; height?: number; playerVars?: Record<string, unknown> },
    private readonly registry: FakePlayer[],
  ) {
    this.videoId = options.videoId;
    this.vars = options.playerVars;
    this.size = [options.width ?? 0, options.height ?? 0];
    const iframe = document.createElement('iframe');
    iframe.title = 'YouTube video player';
    element.appendChild(iframe);
    registry.push(this);
    setTimeout(() => this.emit('onReady'), 0);
  }

  addEventListener(name: string, listener: Listener): void {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
  }
  removeEventListener(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }
  /** A state change reported by the player, whatever caused it. */
  setState(state: number): void {
    this.state = state;
    this.emit('onStateChange', state);
  }
  playVideo(): void {
    this.calls.push('playVideo');
    this.setState(1);
  }
  pauseVideo(): void {
    this.calls.push('pauseVideo');
    this.setState(2);
  }
  cueVideoById(): void {
    this.calls.push('cueVideoById');
    this.setState(5);
  }
  setSize(): void {}
  getPlayerState(): number {
    return this.state;
  }
  destroy(): void {
    this.calls.push('destroy');
    const index = this.registry.indexOf(this);
    if (index >= 0) this.registry.splice(index, 1);
  }
  private emit(name: string, data?: number): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener({ target: this, data });
  }
}

/** Installs the stand-in as `YT`; the returned list holds the players made, in order. */
export function installFakeYouTube(): { players: FakePlayer[]; remove(): void } {
  const players: FakePlayer[] = [];
  const global = globalThis as Record<string, unknown>;
  const Player = function (this: unknown, element: HTMLElement, options: object) {
    return new FakePlayer(element, options, players);
  };
  const yt = { Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 }, loaded: 1 };
  global['YT'] = yt;
  (window as unknown as Record<string, unknown>)['YT'] = yt;
  return {
    players,
    remove() {
      delete global['YT'];
      delete (window as unknown as Record<string, unknown>)['YT'];
    },
  };
}
