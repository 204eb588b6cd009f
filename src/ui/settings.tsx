import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { Icon } from './icons.tsx';
import { AnalyticsScreen } from './analytics/analytics_screen.tsx';
import { PanelNavigationScope, SettingsNavigationScope } from './settings_scope.tsx';
import { RouteContext, useNavigator, useServices, ViewportContext } from './ui_context.ts';
import { useModel } from './use_model.ts';
import { IconButton } from './icon_button.tsx';

interface SectionBackgroundValue {
  backgroundColor: string;
  sectionColor: string;
}

const SectionBackgroundContext = createContext<SectionBackgroundValue | null>(null);

/** Tells the sections below which card colour to use. */
export function SectionBackground({
  backgroundColor = 'transparent',
  sectionColor,
  children,
}: {
  backgroundColor?: string;
  sectionColor: string;
  children?: ReactNode;
}) {
  const value = useMemo(() => ({ backgroundColor, sectionColor }), [backgroundColor, sectionColor]);
  return <SectionBackgroundContext.Provider value={value}>{children}</SectionBackgroundContext.Provider>;
}

SectionBackground.useMaybeOf = function useMaybeOf(): SectionBackgroundValue | null {
  return useContext(SectionBackgroundContext);
};

/** Rows grouped in one rounded card, with an optional title above and footer below. */
export function Section({
  title,
  footer,
  footerMaxLines,
  color,
  children,
}: {
  title?: string;
  footer?: string;
  footerMaxLines?: number;
  color?: string;
  children?: ReactNode;
}) {
  const bg = SectionBackground.useMaybeOf();
  const card = color ?? bg?.sectionColor ?? 'var(--dl-card)';
  return (
    <section className="dl-section" aria-label={title}>
      {title ? <h3 className="dl-section-title">{title}</h3> : null}
      <div className="dl-section-card" data-testid="section-card" style={{ background: card }}>
        {children}
      </div>
      {footer ? (
        <p
          className="dl-section-footer"
          data-clamp={footerMaxLines ? '' : undefined}
          style={footerMaxLines ? ({ WebkitLineClamp: footerMaxLines } as CSSProperties) : undefined}
        >
          {footer}
        </p>
      ) : null}
    </section>
  );
}

export interface TileProps {
  title: string;
  titleFontFamily?: string;
  subtitle?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  value?: string;
  onTap?: () => void;
  chevron?: boolean;
  destructive?: boolean;
  accent?: boolean;
  /** Shown, not tapped: the row's action cannot run now. */
  disabled?: boolean;
  /** The key automation finds the row by. */
  testId?: string;
}

/** One settings row. The value stands beside the title, or under it at large text sizes. */
export function Tile({
  title,
  titleFontFamily,
  subtitle,
  leading,
  trailing,
  value,
  onTap,
  chevron,
  destructive,
  accent,
  disabled,
  testId,
}: TileProps) {
  const scale = useModel(useContext(ViewportContext), (v) => v.facts.textScale);
  const tone = destructive ? 'danger' : accent ? 'accent' : undefined;
  const titleEl = (
    <span
      className="dl-tile-title"
      data-tone={tone}
      style={titleFontFamily ? { fontFamily: titleFontFamily } : undefined}
    >
      {title}
    </span>
  );
  const large = 16 * scale > 22;
  const line =
    value == null ? (
      titleEl
    ) : (
      <span className="dl-tile-line" data-layout={large ? 'column' : 'row'}>
        {titleEl}
        <span className="dl-tile-value">{value}</span>
      </span>
    );
  const trail = trailing ?? (chevron ? <Icon name="chevronRight" size={20} /> : null);
  const body = (
    <>
      {leading ? <span className="dl-tile-trailing">{leading}</span> : null}
      <span className="dl-tile-main">
        {line}
        {subtitle ? (
          <span className="dl-tile-subtitle" style={{ display: 'block' }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {trail ? <span className="dl-tile-trailing">{trail}</span> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="dl-tile" data-testid={testId} disabled={disabled} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="dl-tile" data-testid={testId}>
      {body}
    </div>
  );
}

/** A settings row with an on-off switch; a tap on the row toggles it too, unless it is disabled. */
export function SwitchTile({
  title,
  checked,
  onChange,
  testId,
  switchTestId,
  subtitle,
  leading,
  disabled = false,
}: {
  title: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId?: string;
  /** The key automation finds the switch itself by. */
  switchTestId?: string;
  subtitle?: string;
  leading?: ReactNode;
  disabled?: boolean;
}) {
  return (
    <Tile
      testId={testId}
      title={title}
      subtitle={subtitle}
      leading={leading}
      trailing={
        <input
          type="checkbox"
          role="switch"
          className="dl-switch"
          data-testid={switchTestId}
          aria-label={title}
          checked={checked}
          disabled={disabled}
          // the row's tap toggles it too: the switch's own click must not reach the row as well
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => onChange(e.target.checked)}
        />
      }
      onTap={disabled ? undefined : () => onChange(!checked)}
    />
  );
}

/** A full-width row holding any component. */
export function ContentTile({
  padding = '8px 16px',
  children,
}: {
  padding?: CSSProperties['padding'];
  children?: ReactNode;
}) {
  return <div style={{ padding, width: '100%' }}>{children}</div>;
}

export interface AppPageProps {
  title: string;
  body: ReactNode;
  trailing?: ReactNode;
  subtitle?: string;
  /** The page's path for usage analytics, handed to the page-view recorder (see screen_analytics.ts). */
  analyticsPage?: string;
  /** Close instead of back. */
  close?: boolean;
  /** The previous page's name, on the back button; "Back" when none is given. */
  backLabel?: string;
}

/** The frame of settings-like pages: a header inside a settings surface, an app bar elsewhere. */
export function AppPage(props: AppPageProps) {
  return (
    <AnalyticsScreen page={props.analyticsPage}>
      <AppPageFrame {...props} />
    </AnalyticsScreen>
  );
}

/** Back to the previous page: its name beside the chevron when it is given, the chevron alone otherwise. */
function BackButton({
  label,
  compact,
  onClick,
}: {
  label: string | undefined;
  compact: boolean;
  onClick: () => void;
}) {
  const { tr } = useServices().language;
  if (label === undefined || label === '')
    return (
      <IconButton label={tr('Назад', 'Back')} compact={compact} dataKey="panel-back" onClick={onClick}>
        <Icon name="chevronLeft" size={compact ? 16 : 24} />
      </IconButton>
    );
  return (
    <button type="button" className="dl-back-button" data-key="panel-back" onClick={onClick}>
      <Icon name="chevronLeft" size={compact ? 16 : 22} />
      <span>{label}</span>
    </button>
  );
}

function AppPageFrame({ title, body, trailing, close, analyticsPage, backLabel }: AppPageProps) {
  const { tr } = useServices().language;
  const navigator = useNavigator();
  // a page that was pushed can go back; the home screen and a page below a popup's entry cannot
  const route = useContext(RouteContext);
  const pushed = useModel(navigator, () => route?.active ?? false);
  useContext(PanelNavigationScope);
  const inSettings = SettingsNavigationScope.useActive();
  const leave = () => route?.maybePop();
  if (inSettings) {
    return (
      <div
        className="dl-app-page"
        data-form="panel"
        data-testid="app-page"
        data-analytics-page={analyticsPage}
      >
        <div className="dl-panel-header">
          <BackButton label={backLabel} compact onClick={leave} />
          <h1>{title}</h1>
          {!close ? trailing : null}
        </div>
        <div className="dl-page-body">{body}</div>
      </div>
    );
  }
  return (
    <div className="dl-app-page" data-form="page" data-testid="app-page" data-analytics-page={analyticsPage}>
      <header className="dl-app-bar">
        {!close && pushed ? <BackButton label={backLabel} compact={false} onClick={leave} /> : null}
        <h1>{title}</h1>
        {close ? (
          <IconButton label={tr('Закрыть', 'Close')} dataKey="page-close" onClick={leave}>
            <Icon name="close" size={20} />
          </IconButton>
        ) : (
          trailing
        )}
      </header>
      <div className="dl-page-body">{body}</div>
    </div>
  );
}
