/**
 * A picture cut to a centred square of `size` × `size` pixels and compressed as JPEG: an avatar
 * never needs more, and a phone photo shrinks from megabytes to a few kilobytes before it travels.
 */
export async function cropSquare(picture: Blob, size = 100, quality = 0.8): Promise<Blob> {
  const bitmap = await createImageBitmap(picture)
  try {
    const side = Math.min(bitmap.width, bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = size
    canvas.height = size
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    context.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      0,
      size,
      size,
    )
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('picture not encoded'))),
        'image/jpeg',
        quality,
      ),
    )
  } finally {
    bitmap.close()
  }
}
