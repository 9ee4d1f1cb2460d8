// Short sounds the app plays from its own bundled files.

/** The bundled sounds, by their asset name. */
export type SoundAsset = "sounds/checkpoint.wav";

export interface SoundsPort {
  /** Settles once the player has accepted the request; fails when it refused it. */
  play(asset: SoundAsset): Promise<void>;
}

/** Plays nothing and keeps what it was asked (tests and the local device). */
export class RecordingSounds implements SoundsPort {
  readonly played: SoundAsset[] = [];
  /** Set: the next requests are refused with it. */
  refusal: Error | null = null;

  async play(asset: SoundAsset): Promise<void> {
    if (this.refusal !== null) throw this.refusal;
    this.played.push(asset);
  }
}

/** One audio element per sound over the bundled file's address. */
export class AudioElementSounds implements SoundsPort {
  private readonly players = new Map<SoundAsset, HTMLAudioElement>();

  constructor(private readonly urls: Readonly<Record<SoundAsset, string>>) {}

  play(asset: SoundAsset): Promise<void> {
    let player = this.players.get(asset);
    if (player === undefined) {
      player = new Audio(this.urls[asset]);
      this.players.set(asset, player);
    }
    player.currentTime = 0;
    // Autoplay rules may refuse until the user has touched the page: the caller reports it.
    return player.play();
  }
}
