/** What harness.html?view=images offers to browser tests through `page.evaluate` (as `window.imageHarness`). */
export interface ImageHarness {
  /** Resolves once the image and media lines are fetched, adopted and probed. */
  ready: Promise<void>;
  show(pictures: HarnessPicture[]): void;
  /** The image line in use. */
  currentLine(): number;
  /** Whether the picture loader's disk cache holds an entry for the address. */
  onDisk(address: string): Promise<boolean>;
}

export interface HarnessPicture {
  cover: string;
  alt: string;
  /** Distance of the picture's top from the top of the scrolling list, in CSS pixels. */
  top: number;
}

declare global {
  interface Window {
    imageHarness: ImageHarness;
  }
}
