// The sixteen demo series: each has its own palette and motif, shared by its cover and its ten items.
export const SERIES = [
  { key: 'star-moon', name: '星月魔盒', ground: '#2a1f66', colours: ['#8f76ff', '#f5c451', '#b9a8ff', '#5b3fd0'], accent: '#f5c451', motif: 'moon' },
  { key: 'candy', name: '糖果派对', ground: '#5a2150', colours: ['#ff8fb8', '#7fe0c4', '#ffd36e', '#c89bff'], accent: '#ff5c8a', motif: 'candy' },
  { key: 'deep-sea', name: '深海奇遇', ground: '#10325a', colours: ['#4fd1c5', '#5aa9ff', '#9be7ff', '#2f7bd6'], accent: '#9be7ff', motif: 'bubble' },
  { key: 'forest', name: '森林精灵', ground: '#1c3f2c', colours: ['#7ed67a', '#c99a5b', '#ffe08a', '#4aa86a'], accent: '#ffe08a', motif: 'leaf' },
  { key: 'mecha', name: '机甲小队', ground: '#1b2a44', colours: ['#9fb3c8', '#4fc3f7', '#ff8a4f', '#6d7f99'], accent: '#4fc3f7', motif: 'bolt' },
  { key: 'dessert', name: '甜点物语', ground: '#4a2a3a', colours: ['#ffd9a8', '#ff9ab5', '#fff3e0', '#c98a5b'], accent: '#ff9ab5', motif: 'heart' },
  { key: 'pets', name: '萌宠乐园', ground: '#4a2a18', colours: ['#ffb067', '#f7d7a8', '#9c6b4a', '#ffd15c'], accent: '#ffb067', motif: 'paw' },
  { key: 'space', name: '太空漫游', ground: '#101b4a', colours: ['#ff9a5c', '#e8ecff', '#7c8cff', '#ffd166'], accent: '#ff9a5c', motif: 'planet' },
  { key: 'sakura', name: '樱花物语', ground: '#4a2148', colours: ['#ffc1d9', '#ffffff', '#ff8fb8', '#d9a6ff'], accent: '#ffc1d9', motif: 'flower' },
  { key: 'ghost', name: '幽灵夜会', ground: '#22184a', colours: ['#e4dcff', '#8affc1', '#b9a8ff', '#ffffff'], accent: '#8affc1', motif: 'moon' },
  { key: 'gems', name: '宝石王国', ground: '#2a1450', colours: ['#ff5c8a', '#4fd1c5', '#b06bff', '#f5c451'], accent: '#f5c451', motif: 'gem' },
  { key: 'fruit', name: '水果小镇', ground: '#4a2418', colours: ['#ff6b5c', '#ffd54f', '#8bd66a', '#ff9f43'], accent: '#ffd54f', motif: 'heart' },
  { key: 'snow', name: '冰雪奇缘', ground: '#17305a', colours: ['#dff3ff', '#8fd3ff', '#ffffff', '#b9c8ff'], accent: '#dff3ff', motif: 'snow' },
  { key: 'flame', name: '火焰战士', ground: '#4a1418', colours: ['#ff6b3d', '#ffc14f', '#ff3d6e', '#ff9a5c'], accent: '#ffc14f', motif: 'bolt' },
  { key: 'music', name: '音乐精灵', ground: '#2c1450', colours: ['#c89bff', '#4fd1c5', '#ff8fb8', '#ffd36e'], accent: '#4fd1c5', motif: 'note' },
  { key: 'zodiac', name: '星座守护', ground: '#141a46', colours: ['#f5c451', '#8f76ff', '#e8ecff', '#5aa9ff'], accent: '#f5c451', motif: 'star' },
]

/** Suggested rarity tag for the k-th item (0…9) of a series: one rarest, one purple, then widening. */
export function suggestedTag(k) {
  return k === 0 ? 1 : k === 1 ? 2 : k <= 3 ? 3 : k <= 6 ? 4 : 5
}
