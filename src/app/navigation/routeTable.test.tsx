/*
 * Checks how a route name and its arguments become a screen and a transition, and which arguments
 * are refused. Most cases look at the element that buildRoute returns without rendering it, so the
 * screens' own code does not run; the printing and error screens are rendered inside a registry
 * context. Falling back to the core page and failing on a wrong argument are kept apart: missing
 * arguments or an unknown name lead to the first, an argument of the wrong kind to the second.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { makeUiTestRegistry } from '../testing/uiTestRegistry';
import { RegistryContext } from '../../ui/registryContext';
import type { RouteArguments } from '../../foundation/navigationService';
import { CorePage } from '../../kiosk/CorePage';
import { MissingScreenError } from './missingScreen';
import { buildRoute, PageTransition, RouteArgumentError } from './routeTable';
import type { ReactElement } from 'react';
import { LanguageScreen } from '../../screens/language/LanguageScreen';
import { OrganizationSelectionScreen } from '../../screens/organization/OrganizationSelectionScreen';
import { SignInScreen } from '../../screens/signIn/SignInScreen';
import { StationSelectionScreen } from '../../screens/station/StationSelectionScreen';
import { TermsScreen } from '../../screens/terms/TermsScreen';

// Removes what a test rendered, so that queries on the document or the screen find nothing left
// from an earlier test.
afterEach(cleanup);

const membership = { organizationId: '2', organization: { id: '2', fullName: 'Demo ehf.' } };
const station = {
  stationId: 's1',
  organizationId: '2',
  title: 'Bar',
  location: 'l1',
  description: '',
  image: '',
  isDelivery: false,
  productGroupIds: [],
  translations: [],
};

/** Renders what the route builds; a screen that is not part of the app yet fails with its name. */
function buildFailure(name: string, args?: RouteArguments): string {
  // Returns "built" on success and otherwise the error as text. buildRoute is called inside the
  // try, so a refused argument ends up as text too, not just a failure while rendering.
  const { registry } = makeUiTestRegistry();
  // React writes errors thrown during rendering to console.error; the mock keeps them out of the
  // test output.
  const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<RegistryContext value={registry}>{buildRoute(name, args).screen}</RegistryContext>);
    return 'built';
  } catch (error) {
    return error instanceof MissingScreenError ? error.message : String(error);
  } finally {
    // Runs on both return paths, so the silenced console never leaks into the next test.
    spy.mockRestore();
  }
}

describe('route table', () => {
  it('"printing_settings" builds the printing calibration screen', () => {
    expect(buildFailure('printing_settings')).toBe('built');
    // The screen is still mounted after buildFailure returns, since cleanup waits for the end of
    // the test.
    expect(document.querySelector('[data-screen="printing_settings"]')).not.toBeNull();
  });

  it.each([
    ['authentication', undefined, SignInScreen, {}],
    ['change_language', { authScreen: true }, LanguageScreen, { authScreen: true }],
    ['change_language', { authScreen: false }, LanguageScreen, { authScreen: false }],
    ['select_org', { membership }, OrganizationSelectionScreen, { membership }],
    ['select_org', undefined, OrganizationSelectionScreen, { membership: undefined }],
    ['select_station', { station }, StationSelectionScreen, { station }],
    ['select_station', {}, StationSelectionScreen, { station: undefined }],
    ['privacy_policy', undefined, TermsScreen, { isFromSettings: false }],
  ])('"%s" with %o builds %o with its arguments', (name, args, component, props) => {
    const built = buildRoute(name, args).screen as ReactElement;
    // Compares the component itself, so a different screen taking the same props would not pass.
    expect(built.type).toBe(component);
    // toEqual treats a property set to undefined like an absent one, so { membership: undefined }
    // and {} count as equal here.
    expect(built.props).toEqual(props);
  });

  it.each([
    ['core', undefined],
    ['change_language', undefined],
    ['error', undefined],
    ['no_such_route', { authentication: true }],
  ])('"%s" with %o falls back to the core page without a transition', (name, args) => {
    const built = buildRoute(name, args);
    expect(built.transition).toBe(PageTransition.None);
    // The fallback takes nothing from the arguments: "no_such_route" is given authentication true
    // and still yields false.
    expect(built.screen).toEqual(<CorePage authentication={false} />);
  });

  it('"core" builds the core page with its flag', () => {
    // The bare attribute means true, the opposite of the fallback's flag, which shows that the
    // argument reached the page.
    expect(buildRoute('core', { authentication: true }).screen).toEqual(<CorePage authentication />);
  });

  it.each([
    ['authentication', undefined, PageTransition.None],
    ['account', undefined, PageTransition.Slide],
    ['core', { authentication: false }, PageTransition.Slide],
  ])('"%s" with %o appears with the %s transition', (name, args, transition) => {
    // "core" with arguments slides in, while "core" without any takes the fallback above and has
    // no transition.
    expect(buildRoute(name, args).transition).toBe(transition);
  });

  it.each([
    [
      'change_language',
      { authScreen: 'yes' },
      'Route "change_language": argument "authScreen" must be a boolean, got a string',
    ],
    ['core', {}, 'Route "core": argument "authentication" must be a boolean, got nothing'],
    [
      'select_org',
      { membership: { organizationId: 2 } },
      'Route "select_org": argument "membership" must be a Membership or none, got an object of another kind',
    ],
    [
      'select_station',
      { station: 'bar' },
      'Route "select_station": argument "station" must be a Station or none, got a string',
    ],
    [
      'error',
      { error: 'x', type: 'Fatal' },
      'Route "error": argument "type" must be an ErrorType or none, got a string',
    ],
    [
      'error',
      { error: 'x', stacktrace: 42 },
      'Route "error": argument "stacktrace" must be a stack trace or none, got a number',
    ],
  ])('"%s" with %o fails to build', (name, args, message) => {
    // Wrapped in a function because buildRoute itself throws, before anything is rendered. The
    // expected error pins the full message, which names the route, the argument, the accepted kind
    // and the kind received; for type "Fatal" that is "a string", not the value.
    expect(() => buildRoute(name, args)).toThrow(new RouteArgumentError(message));
  });

  it('builds the error screen with the error text and the type as its title', () => {
    const { registry } = makeUiTestRegistry();
    const built = buildRoute('error', {
      error: 'TypeError: x is undefined',
      type: 'Framework',
      stacktrace: 'at y',
    });
    render(<RegistryContext value={registry}>{built.screen}</RegistryContext>);
    // The type given as an argument becomes the heading, and the error text appears separately
    // below.
    expect(screen.getByRole('heading').textContent).toBe('Framework');
    expect(screen.getByText('Þessi skjár birtist bara á DEV útgáfu')).toBeTruthy();
    expect(screen.getByText('TypeError: x is undefined')).toBeTruthy();
  });
});
