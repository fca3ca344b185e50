// The orders data module, one file per concern: the codes, the queries, the reply shapes, the
// writes, the dispatcher's reads and the generation of new orders.
export * from './constants';
export * from './dispatcher';
export * from './generate';
export * from './queries';
export * from './replies';
export * from './writes';
