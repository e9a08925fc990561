import defaultAvatar from '@/static/images/user-empty.png'

export { defaultAvatar }

/** A picture that fails to load shows the default user picture, once. */
export function showDefaultPicture(event: Event): void {
  const img = event.target
  if (img instanceof HTMLImageElement && img.getAttribute('src') !== defaultAvatar) img.src = defaultAvatar
}
