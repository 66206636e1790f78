/*
 * Turns a route name and an untyped argument record into a React screen and the transition it
 * enters with. buildRoute switches on the name, sends the values that need a certain type through
 * the argument helpers, and wraps the sliding routes with page. The helpers fail in one way:
 * wrongArgument composes a RouteArgumentError that names the route, the argument, what was
 * expected and what kind of value came. On a route that takes arguments, a missing record is not
 * an error: it leads to the fallback page or to a prop left undefined.
 */
import type { ReactNode } from 'react';
import { CorePage } from '../../kiosk/CorePage';
import { readMembership, writeMembership } from '../../model/user';
import { readStation, writeStation } from '../../model/station';
import { PrintingSettingsScreen } from '../../printing/screens/PrintingSettingsScreen';
import { LanguageScreen } from '../../screens/language/LanguageScreen';
import { OrganizationSelectionScreen } from '../../screens/organization/OrganizationSelectionScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { SignInScreen } from '../../screens/signIn/SignInScreen';
import { StationSelectionScreen } from '../../screens/station/StationSelectionScreen';
import { TermsScreen } from '../../screens/terms/TermsScreen';
import { ErrorType } from '../errorHooks';
import { ErrorScreen } from '../ErrorScreen';
import type { RouteArguments } from '../../foundation/navigationService';
import { StartupScreen } from '../StartupScreen';

/** The route of the first screen at launch. */
export const startupRouteName = '/';

export type { LanguageScreenProps } from '../../screens/language/LanguageScreen';
export type { OrganizationSelectionProps } from '../../screens/organization/OrganizationSelectionScreen';
export type { StationSelectionProps } from '../../screens/station/StationSelectionScreen';
export type { PrivacyPolicyScreenProps } from '../../screens/terms/TermsScreen';

/**
 * The constant and the type share one name, so PageTransition.Slide works as a value while a field
 * of type PageTransition accepts just the two strings.
 */
export const PageTransition = { None: 'None', Slide: 'Slide' } as const;
export type PageTransition = (typeof PageTransition)[keyof typeof PageTransition];

export interface BuiltRoute {
  readonly screen: ReactNode;
  readonly transition: PageTransition;
}

/** Route arguments of the wrong type: the route cannot be built. */
export class RouteArgumentError extends Error {
  override readonly name = 'RouteArgumentError';
}

/**
 * Tests null and lists before typeof, which answers 'object' for both. The number 5 comes out as
 * "a number", an empty list as "a list".
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object of another kind' : `a ${typeof value}`;
}

/**
 * Hands the error back instead of throwing it, so the caller's own throw lets the compiler narrow
 * the value afterwards. With the text 'yes' for the core route it reads: Route "core": argument
 * "authentication" must be a boolean, got a string.
 */
function wrongArgument(route: string, name: string, expected: string, value: unknown): RouteArgumentError {
  return new RouteArgumentError(
    `Route "${route}": argument "${name}" must be ${expected}, got ${describe(value)}`,
  );
}

/**
 * There is no default: a record that lacks the key fails too, with a message that ends in "got
 * nothing".
 */
function booleanArgument(route: string, args: RouteArguments, name: string): boolean {
  const value = args[name];
  if (typeof value !== 'boolean') throw wrongArgument(route, name, 'a boolean', value);
  return value;
}

/** A record passes when it survives the round trip through its own JSON form. */
function roundTrips<T>(value: unknown, write: (record: T) => unknown, read: (json: unknown) => T): boolean {
  try {
    // The result is dropped, because only the absence of a throw counts. A throw from write also
    // means "no", which matters since the cast to T has proved nothing about the value.
    read(write(value as T));
    return true;
  } catch {
    return false;
  }
}

/**
 * Null and undefined both come out as undefined. A record that passes is returned as the same
 * object that was handed in, not as the copy that read made during the check.
 */
function optionalRecord<T>(
  route: string,
  args: RouteArguments,
  name: string,
  kind: string,
  write: (record: T) => unknown,
  read: (json: unknown) => T,
): T | undefined {
  const value = args[name];
  if (value === undefined || value === null) return undefined;
  // The typeof test comes first, so text and numbers are refused before write sees them.
  if (typeof value !== 'object' || !roundTrips(value, write, read))
    throw wrongArgument(route, name, kind, value);
  return value as T;
}

function optionalErrorType(args: RouteArguments): ErrorType | undefined {
  const value = args['type'];
  if (value === undefined || value === null) return undefined;
  if (value !== ErrorType.Program && value !== ErrorType.Framework)
    throw wrongArgument('error', 'type', 'an ErrorType or none', value);
  return value;
}

function checkStackTrace(args: RouteArguments): void {
  const value = args['stacktrace'];
  if (value !== undefined && value !== null && typeof value !== 'string')
    throw wrongArgument('error', 'stacktrace', 'a stack trace or none', value);
}

function page(screen: ReactNode): BuiltRoute {
  return { screen, transition: PageTransition.Slide };
}

/** Any unknown name, and a route that needs arguments but got none. */
const fallback = (): BuiltRoute => ({
  screen: <CorePage authentication={false} />,
  transition: PageTransition.None,
});

/**
 * The screen of a named route. Fails with `RouteArgumentError` when an argument has the wrong
 * type; the route view turns that into a failed build of the route.
 */
export function buildRoute(name: string, args: RouteArguments | undefined): BuiltRoute {
  switch (name) {
    case startupRouteName:
      return { screen: <StartupScreen />, transition: PageTransition.None };
    case 'account':
      return page(<SettingsScreen />);
    case 'authentication':
      return { screen: <SignInScreen />, transition: PageTransition.None };
    case 'change_language':
      // Only an absent record takes the fallback. An empty one reaches booleanArgument and throws,
      // because authScreen is then undefined.
      return args
        ? page(<LanguageScreen authScreen={booleanArgument(name, args, 'authScreen')} />)
        : fallback();
    case 'select_org': {
      // Unlike the routes with a required boolean, this one opens without arguments as well; the
      // screen then gets an undefined membership.
      const membership = args
        ? optionalRecord(name, args, 'membership', 'a Membership or none', writeMembership, readMembership)
        : undefined;
      return page(<OrganizationSelectionScreen membership={membership} />);
    }
    case 'select_station': {
      const station = args
        ? optionalRecord(name, args, 'station', 'a Station or none', writeStation, readStation)
        : undefined;
      return page(<StationSelectionScreen station={station} />);
    }
    case 'core':
      return args
        ? page(<CorePage authentication={booleanArgument(name, args, 'authentication')} />)
        : fallback();
    case 'error': {
      if (!args) return fallback();
      const type = optionalErrorType(args);
      checkStackTrace(args);
      // String accepts a value of any kind, so an Error arrives as "Error: its message" and the
      // argument needs no type check of its own.
      return page(<ErrorScreen error={String(args['error'])} type={type} />);
    }
    case 'printing_settings':
      return page(<PrintingSettingsScreen />);
    case 'privacy_policy':
      return page(<TermsScreen isFromSettings={false} />);
    default:
      return fallback();
  }
}
