/**
 * A sound. Clips are synthesized, not decoded: `recipe` is what the art module's
 * synthesizer turns into samples, and `duration` is its length in seconds.
 */
export class AudioClip {
  constructor(
    public name: string,
    public duration: number,
    public recipe: unknown,
  ) {}
}
