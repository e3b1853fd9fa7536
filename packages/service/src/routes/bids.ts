import type { FastifyInstance } from 'fastify';
import type { Context } from '../services/context.js';

export function bidRoutes(_app: FastifyInstance, _ctx: Context): void {}
