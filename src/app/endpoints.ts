// The server requests the app sends: path, method, what each sends and what it reads back. Each
// area lists its own in its declarations.ts, adding them to `Endpoints` below (declaration
// merging), so the core names no area's records; src/root/endpoints.ts gathers their methods.
// Answers arrive as `unknown`; an `answer` type is what the service's narrowing yields when the
// server keeps to it. A trailing ":name" segment is filled in by the caller (a limit, an id, a
// player command).

export type Method = 'GET' | 'POST';

export interface Endpoint<M extends Method, Body, Answer> {
  method: M;
  body: Body;
  answer: Answer;
}
export type Get<Answer> = Endpoint<'GET', undefined, Answer>;
export type Post<Body, Answer> = Endpoint<'POST', Body, Answer>;

/** The payload under "data", where most answers carry it. */
export interface Payload<T> {
  data: T;
}
export type ListOf<Member extends string, T> = Payload<Record<Member, T[]>>;

/** Every endpoint, by its path pattern; the areas add theirs. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the areas
export interface Endpoints {}

export type EndpointPath = keyof Endpoints & string;

/** A pattern as the caller writes it: "/x/:limit" is "/x/12", "/x/:command" is "/x/NextAW". */
export type Filled<P extends string> = P extends `${infer Head}/:${infer Name}`
  ? `${Head}/${Name extends 'limit' ? number : string}`
  : P;

type PathsBy<M extends Method> = {
  [P in EndpointPath]: Endpoints[P]['method'] extends M ? Filled<P> : never;
}[EndpointPath];
export type GetPath = PathsBy<'GET'>;
export type PostPath = PathsBy<'POST'>;

/** The pattern a written path belongs to. */
export type PatternOf<Path extends string> = {
  [P in EndpointPath]: Path extends Filled<P> ? P : never;
}[EndpointPath];

/** What a POST to `Path` sends. */
export type BodyOf<Path extends string> = Endpoints[PatternOf<Path>]['body'];

/** The body argument of a request: optional where the endpoint takes none. */
export type BodyArgs<Path extends string> =
  undefined extends BodyOf<Path> ? [body?: BodyOf<Path>] : [body: BodyOf<Path>];

/** The method of each of an area's endpoints (the type keeps it in step with the declarations). */
export type Methods<P extends EndpointPath> = { readonly [K in P]: Endpoints[K]['method'] };

/** An area's share of the method table: only listed endpoints, each with its declared method. */
export type AreaMethods = Partial<Methods<EndpointPath>>;
