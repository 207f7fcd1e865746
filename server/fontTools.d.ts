// The font tools of the web export ship no types of their own.
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'sfnt' | 'woff' | 'woff2';
    noLayoutClosure?: boolean;
  }
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetOptions,
  ): Promise<Buffer>;
}

declare module 'wawoff2' {
  export function compress(font: Buffer | Uint8Array): Promise<Uint8Array>;
  export function decompress(font: Buffer | Uint8Array): Promise<Uint8Array>;
}
