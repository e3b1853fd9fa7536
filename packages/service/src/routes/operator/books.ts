import * as books from '../../services/back_office/books.js';
import type { OperatorRoutes } from './schemas.js';
import { on } from './schemas.js';
import { actorOf } from './session.js';

/** The trial balance of the house, every agent and every player, for the house's staff. */
export const booksRoutes: OperatorRoutes = async (app, { ctx }) => {
  app.get('/books', { ...on('read'), schema: {} }, async (req) => books.books(ctx, actorOf(req)));
};
