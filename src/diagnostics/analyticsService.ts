import { contract } from '../foundation/serviceRegistry';

export const TrackAction = {
  AlertClose: 'AlertClose',
  AlertOpen: 'AlertOpen',
  ButtonPress: 'ButtonPress',
  ModalClose: 'ModalClose',
  ModalOpen: 'ModalOpen',
  TextFieldPress: 'TextFieldPress',
  Toast: 'Toast',
} as const;
export type TrackAction = (typeof TrackAction)[keyof typeof TrackAction];

/** Screen, identify and track events; callers never wait on analytics and are never failed by it. */
export interface AnalyticsService {
  screen(name: string): void;
  identify(organizationId: string, stationId: string): void;
  track(action: TrackAction, properties: Readonly<Record<string, string>>): void;
}

export const AnalyticsServiceContract = contract<AnalyticsService>('AnalyticsService');
