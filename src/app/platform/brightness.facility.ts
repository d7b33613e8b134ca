/** The screen's brightness, from 0 (darkest) to 1 (brightest). */
export abstract class BrightnessFacility {
  abstract setBrightness(value: number): Promise<void>;
  abstract getBrightness(): Promise<number>;
}
