/** Lightens (amount > 0) or darkens (amount < 0) a "#rgb" / "#rrggbb" colour by adding amount to each channel. */
export function colorShade(color: string, amount: number): string {
  let hex = color.startsWith('#') ? color.slice(1) : color;
  if (hex.length === 3) hex = [...hex].map((d) => d + d).join('');
  const channels = [0, 2, 4].map((at) => {
    const value = parseInt(hex.slice(at, at + 2), 16) + amount;
    return Math.min(255, Math.max(0, value)).toString(16).padStart(2, '0');
  });
  return `#${channels.join('')}`;
}
