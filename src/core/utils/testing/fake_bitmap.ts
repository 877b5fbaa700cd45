/** A stand-in for a decoded picture: its size, and whether it was closed. */
export class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close() {
    this.closed = true;
  }
}
