// The icon resizer of the web export ships no types of its own; this is the part it uses.
declare module 'jimp-compact' {
  interface Bitmap {
    data: Buffer;
    width: number;
    height: number;
  }
  interface JimpImage {
    bitmap: Bitmap;
    clone(): JimpImage;
    resize(width: number, height: number): JimpImage;
    getBufferAsync(mime: string): Promise<Buffer>;
  }
  const Jimp: {
    read(file: string | Buffer): Promise<JimpImage>;
    MIME_PNG: string;
  };
  export default Jimp;
}
