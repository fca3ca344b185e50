import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { changePassword, deliveredCount, emailTaken, saveProfile, userById, type CourierRow } from '../accounts';
import { courierOf, urls, type Ctx } from '../context';
import { balanceOf } from '../earnings';
import { money } from '../format';
import { sniffImage } from '../images';
import { Done, ProfileSaved, ProfileShown, Refused } from '../reply-schemas';
import { Anything, Body, Text } from '../schemas';
import { hashPassword, verifyPassword } from '../security';
import { FieldErrors, isEmail, LIMITS, readText, type JsonObject } from '../validate';
import { limitedTo, TAKEN_EMAIL, type RateLimits } from './account';

export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024;

export function profileJson(ctx: Ctx, c: CourierRow, request: FastifyRequest) {
  const delivered = deliveredCount(ctx.db, c.id);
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

/** The courier's own profile: read it, change it (multipart, with a picture), change the password. */
export const profileRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; rateLimit: RateLimits }> = async (
  app,
  { ctx, rateLimit },
) => {
  const { db } = ctx;

  app.get('/me', { schema: { response: { 200: ProfileShown } } }, async (request) => {
    return { data: { status: 200, data: profileJson(ctx, courierOf(request), request) } };
  });

  app.post('/profile', { schema: { response: { 200: ProfileSaved, 422: Refused } } }, async (request, reply) => {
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
    else if (email && emailTaken(db, email, courier.id)) {
      errors.add('email', 'The email has already been taken.');
    }
    const kind = picture ? sniffImage(picture) : null;
    if (picture && !kind) errors.add('image', 'The image must be a file of type: png, jpg, gif, webp.');
    if (!errors.empty || !name || !email) return reply.code(422).send(errors.reply());

    const saved = saveProfile(
      db,
      courier,
      { name, email, phone, address, now: ctx.now() },
      picture && kind ? { bytes: picture, ext: kind.ext, mime: kind.mime } : null,
    );
    if (!saved) {
      ctx.fault('POST /api/v1/profile: the e-mail was taken by a parallel change');
      return reply.code(422).send(TAKEN_EMAIL);
    }
    return {
      status: 200,
      message: 'Profile updated successfully.',
      data: profileJson(ctx, userById(db, courier.id), request),
    };
  });

  const passwordLimited = limitedTo(rateLimit, (rateLimit && rateLimit.passwordMax) || DEFAULT_PASSWORD_RATE);
  app.put(
    '/change-password',
    {
      ...passwordLimited,
      config: { ...passwordLimited.config, refusals: { password_current: 'The current password must be a string.' } },
      schema: {
        body: Body({ password_current: Text, password: Text, password_confirmation: Anything }),
        response: { 200: Done, 422: Refused },
      },
    },
    async (request, reply) => {
      const courier = courierOf(request);
      const body = request.body as JsonObject;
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
      const changed = changePassword(db, {
        id: courier.id,
        verifiedHash: courier.password_hash,
        newHash: await hashPassword(next),
        keepTokenId: request.tokenId,
        now: ctx.now(),
      });
      // Another change came first: the password just verified is no longer the current one.
      if (!changed) {
        return reply.code(422).send({ message: { password_current: ['The current password is incorrect.'] } });
      }
      return { status: 200, message: 'Password updated successfully.' };
    },
  );
};
