import type { FastifyInstance, FastifyRequest } from 'fastify';
import { courierOf, requireCourier, urls, type Ctx, type CourierRow } from '../context';
import { balanceOf } from '../earnings';
import { money, stamp } from '../format';
import { sniffImage } from '../images';
import { hashPassword, randomName, verifyPassword } from '../security';
import { FieldErrors, isEmail, isObject, LIMITS, readText } from '../validate';
import { isUniqueViolation } from '../db';
import { limitedTo, NOT_AN_OBJECT, TAKEN_EMAIL } from './account';

export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024;

export function profileJson(ctx: Ctx, c: CourierRow, request: FastifyRequest) {
  const delivered = ctx.db
    .prepare('SELECT COUNT(*) FROM orders WHERE courier_id = ? AND status = 20')
    .pluck()
    .get(c.id) as number;
  return {
    id: c.id,
    email: c.email,
    username: c.username,
    phone: c.phone,
    address: c.address,
    name: c.name,
    status: c.status,
    applied: c.applied,
    totalOrders: delivered,
    image: urls(request)(c.image),
    myrole: 'delivery_boy',
    balance: money(balanceOf(ctx.db, c.id).totalCents),
    deposit_amount: money(c.deposit_cents),
    limit_amount: money(c.limit_cents),
    mystatus: c.status === 1 ? 'active' : 'inactive',
  };
}

class UploadRefused extends Error {
  constructor(
    readonly field: string,
    readonly text: string,
  ) {
    super(text);
  }
}

export const DEFAULT_PASSWORD_RATE = 10;

export function profileRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  opts: { rateLimit: { windowMs: number; passwordMax?: number } | false },
): void {
  const { db } = ctx;
  const auth = requireCourier(ctx);
  const reload = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as CourierRow;

  app.get('/api/v1/me', { preHandler: auth }, async (request) => {
    return { data: { status: 200, data: profileJson(ctx, courierOf(request), request) } };
  });

  app.post('/api/v1/profile', { preHandler: auth }, async (request, reply) => {
    const courier = courierOf(request);
    if (!request.isMultipart()) {
      return reply.code(422).send({ message: { body: ['The request must be multipart/form-data.'] } });
    }
    const fields: Record<string, string> = {};
    let picture: Buffer | null = null;
    const { RequestFileTooLargeError, FilesLimitError, FieldsLimitError, PartsLimitError } = app.multipartErrors;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'image')
            throw new UploadRefused(part.fieldname, 'Only the "image" file part is accepted.');
          picture = bytes;
        } else if (part.valueTruncated) {
          throw new UploadRefused(part.fieldname, `The ${part.fieldname} is too long.`);
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      if (err instanceof UploadRefused) return reply.code(422).send({ message: { [err.field]: [err.text] } });
      if (err instanceof RequestFileTooLargeError) {
        return reply
          .code(422)
          .send({ message: { image: [`The image may not be greater than ${PICTURE_LIMIT_BYTES / 1024} kilobytes.`] } });
      }
      if (err instanceof FilesLimitError || err instanceof FieldsLimitError || err instanceof PartsLimitError) {
        return reply.code(422).send({ message: { body: ['Too many parts in the form.'] } });
      }
      // Nothing is stored while the form is read: whatever else fails here is the body itself
      // (cut short, no boundary, a broken part header).
      ctx.fault(
        `POST /api/v1/profile: unreadable multipart body (${err instanceof Error ? err.message : String(err)})`,
      );
      return reply.code(422).send({ message: { body: ['The form could not be read.'] } });
    }

    const errors = new FieldErrors();
    const name = readText(fields, 'name', errors, { required: true, max: LIMITS.name });
    const email = readText(fields, 'email', errors, { required: true, max: LIMITS.email });
    const phone = readText(fields, 'phone', errors, { max: LIMITS.phone }) ?? courier.phone;
    const address = readText(fields, 'address', errors, { max: LIMITS.address }) ?? courier.address;
    if (email && !isEmail(email)) errors.add('email', 'The email must be a valid email address.');
    else if (email && db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, courier.id)) {
      errors.add('email', 'The email has already been taken.');
    }
    const kind = picture ? sniffImage(picture) : null;
    if (picture && !kind) errors.add('image', 'The image must be a file of type: png, jpg, gif, webp.');
    if (!errors.empty || !name || !email) return reply.code(422).send(errors.reply());

    const now = ctx.now();
    const save = db.transaction(() => {
      let image = courier.image;
      if (picture && kind) {
        // Our own name, never the client's: no path tricks, no guessing other couriers' pictures.
        image = `${randomName()}.${kind.ext}`;
        db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
          image,
          courier.id,
          kind.mime,
          picture,
          now,
        );
        if (courier.image)
          db.prepare('DELETE FROM uploads WHERE name = ? AND user_id = ?').run(courier.image, courier.id);
      }
      db.prepare(
        'UPDATE users SET name = ?, email = ?, phone = ?, address = ?, image = ?, updated_at = ? WHERE id = ?',
      ).run(name, email, phone, address, image, stamp(now), courier.id);
    });
    try {
      save();
    } catch (err) {
      // Another account took the e-mail between the check and the write.
      if (isUniqueViolation(err, 'users.email')) {
        ctx.fault('POST /api/v1/profile: the e-mail was taken by a parallel change');
        return reply.code(422).send(TAKEN_EMAIL);
      }
      throw err;
    }
    return {
      status: 200,
      message: 'Profile updated successfully.',
      data: profileJson(ctx, reload(courier.id), request),
    };
  });

  const passwordLimited = {
    preHandler: auth,
    ...limitedTo(opts.rateLimit, (opts.rateLimit && opts.rateLimit.passwordMax) || DEFAULT_PASSWORD_RATE),
  };
  app.put('/api/v1/change-password', passwordLimited, async (request, reply) => {
    const courier = courierOf(request);
    if (!isObject(request.body)) return reply.code(422).send(NOT_AN_OBJECT);
    const body = request.body;
    const errors = new FieldErrors();
    const current = readText(body, 'password_current', errors, {
      required: true,
      max: LIMITS.password,
      raw: true,
      label: 'current password',
    });
    const next = readText(body, 'password', errors, { required: true, max: LIMITS.password, min: 6, raw: true });
    if (typeof body.password === 'string' && body.password !== '' && body.password_confirmation !== body.password) {
      errors.add('password_confirmation', 'The password confirmation does not match.');
    }
    if (current && !(await verifyPassword(current, courier.password_hash))) {
      errors.add('password_current', 'The current password is incorrect.');
    }
    if (!errors.empty || !next) return reply.code(422).send(errors.reply());
    const hash = await hashPassword(next);
    const changed = db.transaction(() => {
      // Only over the hash that was just verified: of two changes sent together, one wins.
      const { changes } = db
        .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ? AND password_hash IS ?')
        .run(hash, stamp(ctx.now()), courier.id, courier.password_hash);
      if (changes === 0) return false;
      // Other sessions signed in with the old password end here; this one goes on.
      db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL').run(
        ctx.now(),
        courier.id,
        request.tokenId,
      );
      return true;
    })();
    if (!changed) {
      return reply.code(422).send({ message: { password_current: ['The current password is incorrect.'] } });
    }
    return { status: 200, message: 'Password updated successfully.' };
  });
}
