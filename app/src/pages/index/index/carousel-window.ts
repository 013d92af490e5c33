/**
 * Which carousel slides get their pictures: the one showing and its neighbours on either side
 * (the carousel wraps round, so the last slide neighbours the first). The other slides stay
 * without a picture until the user comes near them, so a first visit loads three series'
 * pictures instead of every series'.
 */
export function nearSlides(current: number, length: number, reach = 1): number[] {
  if (length <= 0) return []
  if (length <= 2 * reach + 1) return Array.from({ length }, (_, i) => i)
  const at = ((current % length) + length) % length
  const near: number[] = []
  for (let step = -reach; step <= reach; step++) near.push((at + step + length) % length)
  return near
}
