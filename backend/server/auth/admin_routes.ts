import type { Hono } from 'hono';
import { badRequest, internalError, notFound } from './auth_errors';
import { readBody, requireAdmin } from './auth_request';
import type { AuthServices } from './auth_services';
import { UUID } from './user_record';

export function adminRoutes(app: Hono, { backend }: AuthServices): void {
  app.delete('/admin/users/:id', async (c) => {
    requireAdmin(backend, c);
    const id = c.req.param('id');
    if (!UUID.test(id)) throw notFound('validation_failed', 'user_id must be an UUID');
    const body = await readBody(c);
    if (body.should_soft_delete === true) throw badRequest('validation_failed', 'Soft deletion of users is not available on this server');
    await backend.db.transaction(async (tx) => {
      // Flows have no link to the user in the schema, so they go by hand; the rest follows the user row.
      await tx.query('delete from auth.flow_state where user_id = $1', [id]);
      let deleted;
      try {
        deleted = await tx.query('delete from auth.users where id = $1 returning id', [id]);
      } catch (error) {
        if ((error as { code?: string }).code === '23503') throw internalError('Database error deleting user');
        throw error;
      }
      if (deleted.rows.length === 0) throw notFound('user_not_found', 'User not found');
    });
    return c.json({});
  });
}
