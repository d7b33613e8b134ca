import type * as Orm from 'typeorm';

/**
 * The mapper's decorators, as the entities and the subscriber use them, without
 * the mapper itself: each decoration is noted when its class is defined and
 * handed to the mapper's own decorator once the mapper is loaded (with the
 * device database, see `bindEntityDecorators`). So the entity classes can be
 * built, compared and used as repository keys from the app's start, while the
 * mapper (the bulk of the app's code) loads only when the database opens.
 */
type DecoratorName =
  | 'Entity'
  | 'Column'
  | 'PrimaryColumn'
  | 'PrimaryGeneratedColumn'
  | 'OneToMany'
  | 'ManyToOne'
  | 'ManyToMany'
  | 'JoinColumn'
  | 'JoinTable'
  | 'EventSubscriber';

export type OrmDecorators = Pick<typeof Orm, DecoratorName>;

interface Decoration {
  name: DecoratorName;
  /** The arguments of the decorator's factory, e.g. a column's options. */
  options: unknown[];
  /** What the decorator was applied to: a class, or a prototype and a property. */
  applied: unknown[];
}

type DecoratorFactory = (...options: unknown[]) => (...applied: unknown[]) => unknown;

const noted: Decoration[] = [];
let mapper: OrmDecorators | undefined;

function decorate(orm: OrmDecorators, { name, options, applied }: Decoration): void {
  (orm[name] as unknown as DecoratorFactory)(...options)(...applied);
}

function deferred<N extends DecoratorName>(name: N): OrmDecorators[N] {
  const factory: DecoratorFactory =
    (...options) =>
    (...applied) => {
      const decoration = { name, options, applied };
      if (mapper) decorate(mapper, decoration);
      else noted.push(decoration);
      // Nothing returned: the class or property stays as defined.
      return undefined;
    };
  return factory as unknown as OrmDecorators[N];
}

export const Entity = deferred('Entity');
export const Column = deferred('Column');
export const PrimaryColumn = deferred('PrimaryColumn');
export const PrimaryGeneratedColumn = deferred('PrimaryGeneratedColumn');
export const OneToMany = deferred('OneToMany');
export const ManyToOne = deferred('ManyToOne');
export const ManyToMany = deferred('ManyToMany');
export const JoinColumn = deferred('JoinColumn');
export const JoinTable = deferred('JoinTable');
export const EventSubscriber = deferred('EventSubscriber');

/**
 * Hands every decoration noted so far to the mapper's decorators, in the order
 * the classes made them, and every later one at once. Called once the mapper
 * is loaded and before a connection is built from the entities.
 */
export function bindEntityDecorators(orm: OrmDecorators): void {
  if (mapper) return;
  mapper = orm;
  for (const decoration of noted.splice(0)) decorate(orm, decoration);
}
