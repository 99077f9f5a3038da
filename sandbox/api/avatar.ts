/*
 * Stores and returns JPEG pictures, one per login, behind a single route. The content type decides
 * the path: a multipart body is an upload by the subscriber, and another form is a request for a
 * picture. Both paths check the request headers first, then read the body, then verify the
 * subscriber, and only then touch the pictures table.
 */
import {nowSeconds} from '../db/open';
import {checkForm, readForm, subscriberFromBody, syncForm, uploadForm} from './forms';
import {Form, header, HttpError, json, readBody, text} from './http';
import {multipartBoundary, parseMultipart} from './multipart';
import type {ApiDeps, RouteTable} from './routes';

const maxPicture = 5 * 1024 * 1024;

/**
 * Goes by the leading bytes FF D8 FF and ignores the content type the client declared.
 */
function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/** /avatar.ashx: a user's picture by login (a=get, form) and the subscriber's own upload (a=add, multipart). */
export function avatarRoutes({db, accounts}: ApiDeps): RouteTable {
  const picture = db.prepare<[string], {data: Buffer}>('SELECT data FROM pictures WHERE login = ?');
  const storePicture = db.prepare(
    'INSERT INTO pictures (login, data, updated_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT (login) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
  );

  return {
    'POST /avatar.ashx': async req => {
      const boundary = multipartBoundary(header(req, 'content-type'));
      if (boundary !== undefined) {
        // Has to precede readBody, so that a request with wrong headers is refused before
        // megabytes are read.
        checkForm(req, uploadForm, accounts);
        // The extra 64 KiB leaves room for the boundaries, part headers and text fields around the
        // picture.
        const parts = parseMultipart(await readBody(req, maxPicture + 64 * 1024), boundary);
        const field = (name: string) => parts.find(part => part.name === name);
        // Turns the text parts into the same Form that an ordinary request gives, so the
        // credential check and required work alike on both paths. A missing part is left out
        // rather than sent on as empty text.
        const form = Form.of(
          ['l', 'p', 'a'].flatMap(name => {
            const part = field(name);
            return part === undefined ? [] : [[name, part.data.toString('utf8')] as [string, string]];
          }),
        );
        const login = subscriberFromBody(form, accounts);
        if (form.required('a') !== 'add') {
          throw new HttpError(400, 'unknown a');
        }
        const file = field('avatar');
        // A text field named avatar has no filename and counts as missing.
        if (file === undefined || file.filename === undefined) {
          throw new HttpError(400, 'missing avatar file');
        }
        if (!isJpeg(file.data)) {
          throw new HttpError(415, 'avatar must be a JPEG picture');
        }
        // A new upload replaces the previous picture, since the login is the key.
        storePicture.run(login, Buffer.from(file.data), nowSeconds());
        return json(200);
      }
      checkForm(req, syncForm, accounts);
      const form = await readForm(req);
      // Called only for its check of the credentials; the login is not needed, because av names
      // the picture's owner.
      subscriberFromBody(form, accounts);
      const action = form.required('a');
      if (action !== 'get') {
        throw new HttpError(400, action === 'add' ? 'upload pictures as multipart/form-data' : 'unknown a');
      }
      const row = picture.get(form.required('av'));
      // The picture goes out as base64 text, not as raw bytes.
      return row === undefined ? text('no picture', 404) : text(row.data.toString('base64'));
    },
  };
}
