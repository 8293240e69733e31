/**
 * The app's one dark theme as a token map. `theme.css` declares the same tokens as CSS custom
 * properties on :root (a test keeps the two in step); code that cannot use CSS (canvas drawing,
 * the status-bar colour) reads them from here.
 */
export interface AppTheme {
  /** CSS custom property name → value. */
  readonly tokens: Readonly<Record<`--${string}`, string>>;
  readonly colors: {
    readonly primary: string;
    readonly secondary: string;
    readonly error: string;
    readonly surface: string;
    readonly page: string;
    readonly divider: string;
    readonly chip: string;
    readonly text: string;
    readonly textSecondary: string;
    readonly textMuted: string;
    readonly gold: string;
  };
  readonly fontFamily: string;
  /** Rounded top corners of bottom sheets, in CSS px (one design unit is one CSS pixel). */
  readonly sheetRadius: number;
  /** Rounded corners of input fields, in CSS px. */
  readonly inputRadius: number;
}

const colors = {
  primary: '#FA4858',
  secondary: '#FF467F',
  error: '#FF1548',
  surface: '#1A1B1C',
  page: '#121314',
  divider: '#262829',
  chip: '#303233',
  text: '#FFFFFF',
  textSecondary: '#A0A0A0',
  textMuted: '#C1C7C9',
  gold: '#FBBF24',
} as const;

// The bundled Noto Sans SC registers itself under this family name.
const fontFamily = "'Noto Sans SC', sans-serif";

export function buildAppTheme(): AppTheme {
  return {
    colors,
    fontFamily,
    sheetRadius: 16,
    inputRadius: 12,
    tokens: {
      '--color-primary': colors.primary,
      '--color-secondary': colors.secondary,
      '--color-error': colors.error,
      '--color-surface': colors.surface,
      '--color-page': colors.page,
      '--color-divider': colors.divider,
      '--color-chip': colors.chip,
      '--color-text': colors.text,
      '--color-text-secondary': colors.textSecondary,
      '--color-text-muted': colors.textMuted,
      '--color-gold': colors.gold,
      '--gradient-brand': `linear-gradient(to bottom right, ${colors.secondary}, ${colors.primary})`,
      '--font-family': fontFamily,
      '--radius-sheet': '16px',
      '--radius-input': '12px',
      '--radius-dialog': '16px',
      '--barrier': 'rgba(0, 0, 0, 0.54)',
    },
  };
}
