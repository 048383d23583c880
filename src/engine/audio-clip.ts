/**
 * A sound. Clips are synthesized, not decoded: `spec` is the recipe that the art
 * module's synthesizer turns into samples, and `duration` is its length in seconds.
 */
export class AudioClip {
  constructor(
    public name: string,
    public duration: number,
    public spec: unknown,
  ) {}
}
