import type { ReactNode } from 'react';
import { useScreenSize } from '../../ui/useScreenSize';
import { colors } from '../../ui/colors';
import { imageUrl } from '../../ui/imageUrl';
import { PullToRefresh } from './PullToRefresh';

const listMinimumHeight = 120;

export interface OnboardingLayoutProps {
  /** The screen's name in the document, for its tests. */
  readonly screen: string;
  readonly title: string;
  /** Below the picture, the title and the list area: the bottom margin as a fraction of the height. */
  readonly bottomMargin: number;
  readonly onRefresh: () => Promise<unknown>;
  readonly topBar?: ReactNode;
  /** Anchored to the bottom of the screen. */
  readonly footer?: ReactNode;
  /** The list area: a list, a progress indicator or a note. */
  readonly children: ReactNode;
}

/** The organization and station screens: the onboarding picture, a heavy title and a list that can be pulled to refresh. */
export function OnboardingLayout(props: OnboardingLayoutProps) {
  const { width, height, scaled } = useScreenSize();
  return (
    <div data-screen={props.screen} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {props.topBar}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // Still too low for the title and the list's own height: the part scrolls.
          overflowY: 'auto',
          padding: `0 ${width * 0.15}px`,
        }}
      >
        {/* The margins above and below give way first on a low screen, with the picture, so the
            list keeps room for its buttons. */}
        <div style={{ height: height * 0.15, flex: '0 1 auto', minHeight: 8 }} />
        <img
          src={imageUrl('onboarding.svg')}
          alt=""
          // Shrinks when the screen is too low for the picture, the title and the list, but keeps
          // a third of its height rather than going.
          style={{ height: height * 0.27, flex: '0 1 auto', minHeight: height * 0.09, objectFit: 'contain' }}
        />
        <h1
          style={{
            margin: `${height * 0.03}px 0`,
            flex: 'none',
            fontSize: scaled(15),
            fontWeight: 900,
            color: colors.darkText,
            textAlign: 'center',
          }}
        >
          {props.title}
        </h1>
        <PullToRefresh
          onRefresh={props.onRefresh}
          style={{ flex: '1 1 0', minHeight: Math.max(listMinimumHeight, height * 0.25), width: '100%' }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: '100%' }}>
            {props.children}
          </div>
        </PullToRefresh>
        <div style={{ height: height * props.bottomMargin, flex: '0 1 auto', minHeight: 8 }} />
      </div>
      {props.footer}
    </div>
  );
}
