/*
 * Checks that the committed colours match what the generator prints, and that they suit their
 * roles by hue, text contrast and elevation tint. The colour tests read each value through one
 * strict `rgb(r, g, b)` parser, so another notation throws instead of being compared wrongly. The
 * generator runs as a child process through the tsx binary in node_modules. The last block
 * compares the finished theme with Paper's defaults carrying the generated colours.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MD3LightTheme } from 'react-native-paper';

import { brovanaTheme } from './theme';
import { themeColors } from './theme_colors';

const repoRoot = join(__dirname, '..', '..');
const seed = { r: 0x21, g: 0x96, b: 0xf3 };

function rgbOf(text: string): { r: number; g: number; b: number } {
  const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(text);
  if (!match) throw new Error(`not an opaque rgb() colour: ${text}`);
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]) };
}

function hueOf({ r, g, b }: { r: number; g: number; b: number }): number {
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  // The largest channel picks the 60-degree sector. For the seed (33, 150, 243) blue is largest
  // and delta is 210, so (33 - 150) / 210 + 4 is about 3.44, a hue near 207 degrees.
  const sector = max === r ? (g - b) / delta : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  // When red is largest and blue exceeds green the sector is negative; adding 360 before the
  // modulo brings it back into 0 to 360.
  return (sector * 60 + 360) % 360;
}

// WCAG 2 contrast ratio.
function contrast(a: string, b: string): number {
  const luminance = (text: string) => {
    const linear = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const { r, g, b: blue } = rgbOf(text);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(blue);
  };
  // Sorting the lighter colour first keeps the ratio at 1 or more, whichever way round the pair is
  // passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('generated theme colours', () => {
  // The library is ESM and a build-time tool only, so the generator runs in its own process.
  it('match what the generator computes from the seed now (a stale file fails)', () => {
    // A generator that exits with an error makes this call throw, which fails the test as well.
    const generated = execFileSync(
      join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [join(repoRoot, 'scripts', 'generate_theme_colors.ts'), '--print'],
      { cwd: repoRoot, encoding: 'utf8' },
    );
    const committed = readFileSync(join(__dirname, 'theme_colors.ts'), 'utf8');
    expect(committed).toBe(generated);
  }, 60_000);

  it("come from the seed's scheme: primary is not the raw seed, but keeps its blue hue", () => {
    const primary = rgbOf(themeColors.primary);
    expect(primary).not.toEqual(seed);
    // A plain difference is enough here because the seed's hue, near 207, is far from the wrap at
    // 360.
    expect(Math.abs(hueOf(primary) - hueOf(seed))).toBeLessThan(10);
  });

  it.each([
    ['primary', 'onPrimary'],
    ['primaryContainer', 'onPrimaryContainer'],
    ['secondary', 'onSecondary'],
    ['secondaryContainer', 'onSecondaryContainer'],
    ['tertiary', 'onTertiary'],
    ['tertiaryContainer', 'onTertiaryContainer'],
    ['error', 'onError'],
    ['errorContainer', 'onErrorContainer'],
    ['background', 'onBackground'],
    ['surface', 'onSurface'],
    ['surfaceVariant', 'onSurfaceVariant'],
    ['inverseSurface', 'inverseOnSurface'],
  ] as const)('put %s and %s in the roles that keep MD3 text contrast (at least 4.5:1)', (back, front) => {
    expect(contrast(themeColors[back], themeColors[front])).toBeGreaterThanOrEqual(4.5);
  });

  it('tint the elevated surfaces step by step from the surface towards primary', () => {
    // `level0` is taken out because `rgbOf` would throw on 'transparent'.
    const { level0, ...levels } = themeColors.elevation;
    expect(level0).toBe('transparent');
    const primary = rgbOf(themeColors.primary);
    const distance = (a: { r: number; g: number; b: number }, b: typeof a) =>
      Math.hypot(a.r - b.r, a.g - b.g, a.b - b.b);
    const steps = [themeColors.surface, ...Object.values(levels)].map((text) => distance(rgbOf(text), primary));
    // The slice shifts the index by one, so `steps[i]` is the level just before `step`, with the
    // surface first. Two equal neighbours fail too.
    steps.slice(1).forEach((step, i) => expect(step).toBeLessThan(steps[i] as number));
    // Tints, not primary: even the highest level stays nearer the surface.
    expect(steps[steps.length - 1]).toBeGreaterThan((steps[0] as number) / 2);
  });
});

describe('brovanaTheme', () => {
  it("is Paper's MD3 light theme with every colour taken from the generated set", () => {
    // A colour the generator missed would show Paper's purple default.
    expect(brovanaTheme).toEqual({ ...MD3LightTheme, colors: themeColors });
  });
});
