// The part of qrcode the app uses. The package's own types declare its Node half as well (files,
// streams, buffers), and with them all of Node's globals, which the app's code has no use for.
declare const qrcode: {
  toString(text: string, options: { type: 'svg'; errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'; margin: number }): Promise<string>
}
export default qrcode
