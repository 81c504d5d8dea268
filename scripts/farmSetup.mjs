// What a farm's CouchDB administrator does once per farm, as code: the farm's database, one user
// per device with the farm's role, the database open to that role as members (never as admins),
// and a validation function that keeps every document write-once and of a kind the app writes.
// Used by the tests, and by hand against the in-memory farm server or a real CouchDB 3:
//
//   node scripts/farmSetup.mjs <admin URL> <farm> <device user>:<password> [...]
import { pathToFileURL } from 'node:url';

/** Splits an admin URL into its address and the Authorization header of its login. */
export function adminOf(adminUrl) {
  const parsed = new URL(adminUrl);
  const login = `${decodeURIComponent(parsed.username)}:${decodeURIComponent(parsed.password)}`;
  parsed.username = '';
  parsed.password = '';
  return {
    address: parsed.origin,
    headers: {
      Authorization: `Basic ${Buffer.from(login).toString('base64')}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
  };
}

async function send(adminUrl, method, path, body) {
  const { address, headers } = adminOf(adminUrl);
  const response = await fetch(`${address}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/** The farm's role, which its devices' users hold and its database admits. */
export function farmRole(farm) {
  return `farm-${farm}`;
}

/** Makes a device's user with the farm's role; an existing user keeps its password. */
export async function addDeviceUser(adminUrl, farm, name, password) {
  const made = await send(adminUrl, 'PUT', `/_users/org.couchdb.user:${encodeURIComponent(name)}`, {
    _id: `org.couchdb.user:${name}`,
    name,
    password,
    roles: [farmRole(farm)],
    type: 'user',
  });
  if (made.status !== 201 && made.status !== 202 && made.status !== 409) {
    throw new Error(
      `The user ${name} could not be made: ${made.status} ${JSON.stringify(made.body)}`,
    );
  }
}

/** The kinds of document the app's devices write; the app's own gate holds the same list. */
export const documentTypes = [
  'code',
  'edit',
  'setting',
  'product',
  'slotset',
  'claim',
  'confirm',
  'retired',
  'device',
  'seen',
  'party',
  'place',
  'harvest',
  'input',
  'shipment',
  'void',
  'hold',
  'callmark',
];

// Run by CouchDB for every write but an admin's: a document is written once, never changed or
// deleted, is of a kind the app writes, under an id that starts with its kind, and is small. The
// app checks every document it pulls all the same: the server helps, it is not trusted.
const validateDocUpdate = `function (newDoc, oldDoc, userCtx) {
  if (userCtx.roles.indexOf('_admin') !== -1) return;
  if (newDoc._id.indexOf('_local/') === 0) return;
  if (oldDoc && !oldDoc._deleted) {
    throw { forbidden: 'A document of the farm is written once and never changed.' };
  }
  if (newDoc._deleted) throw { forbidden: 'A document of the farm is never deleted.' };
  var types = ${JSON.stringify(documentTypes)};
  if (typeof newDoc.type !== 'string' || types.indexOf(newDoc.type) === -1) {
    throw { forbidden: 'Orvessa writes no document of this kind.' };
  }
  if (newDoc._id.indexOf(newDoc.type + ':') !== 0 || newDoc._id.length > 200) {
    throw { forbidden: 'The id of the document does not match its kind.' };
  }
  if (newDoc._attachments) throw { forbidden: 'Orvessa writes no attachments.' };
  if (JSON.stringify(newDoc).length > 16384) {
    throw { forbidden: 'The document is larger than any Orvessa writes.' };
  }
}`;

/** Installs the farm's validation function; an existing one is replaced by this version. */
export async function installValidation(adminUrl, farm) {
  const path = `/${farm}/_design/orvessa`;
  const held = await send(adminUrl, 'GET', path);
  const doc = {
    validate_doc_update: validateDocUpdate,
    ...(held.status === 200 ? { _rev: held.body._rev } : {}),
  };
  const put = await send(adminUrl, 'PUT', path, doc);
  if (put.status !== 201 && put.status !== 202) {
    throw new Error(`The validation of ${farm} could not be installed: ${put.status}`);
  }
}

/** Makes the farm's database, empty, open only to the farm's role. */
export async function createFarm(adminUrl, farm, devices = []) {
  // CouchDB 3 keeps users in _users, which a new server may not have yet.
  await send(adminUrl, 'PUT', '/_users');
  const made = await send(adminUrl, 'PUT', `/${farm}`);
  if (made.status !== 201 && made.status !== 202) {
    throw new Error(`The database ${farm} could not be made: ${made.status}`);
  }
  const role = farmRole(farm);
  // Members, not admins: an admin of the database could change its security and its design
  // documents, and so switch its validation off.
  const security = await send(adminUrl, 'PUT', `/${farm}/_security`, {
    admins: { names: [], roles: [] },
    members: { names: [], roles: [role] },
  });
  if (security.status !== 200) throw new Error(`The database ${farm} could not be limited`);
  await installValidation(adminUrl, farm);
  for (const { name, password } of devices) await addDeviceUser(adminUrl, farm, name, password);
}

/** Deletes the farm's database and makes it again, empty: what a wiped server looks like. */
export async function wipeFarm(adminUrl, farm) {
  const gone = await send(adminUrl, 'DELETE', `/${farm}`);
  if (gone.status !== 200 && gone.status !== 202) {
    throw new Error(`The database ${farm} could not be deleted: ${gone.status}`);
  }
  await createFarm(adminUrl, farm);
}

/** The documents the server holds for a farm, with any conflicts CouchDB keeps beside them. */
export async function farmDocuments(adminUrl, farm) {
  const all = await send(adminUrl, 'GET', `/${farm}/_all_docs?include_docs=true&conflicts=true`);
  return all.body.rows.map((row) => row.doc);
}

/**
 * The device users as given on the command line, each name:password. One without its colon, or
 * with an empty name or password, is refused rather than cut into a name and password no one meant.
 */
export function usersOf(args) {
  return args.map((arg) => {
    const at = arg.indexOf(':');
    if (at <= 0 || at === arg.length - 1) {
      throw new Error(`Each user is name:password, such as shed:PW1; "${arg}" is not`);
    }
    return { name: arg.slice(0, at), password: arg.slice(at + 1) };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [adminUrl, farm, ...args] = process.argv.slice(2);
  const usage = 'node scripts/farmSetup.mjs <admin URL> <farm> <user>:<password> ...\n';
  if (!adminUrl || !farm) {
    process.stderr.write(usage);
    process.exit(2);
  }
  let users;
  try {
    users = usersOf(args);
  } catch (error) {
    process.stderr.write(`${error.message}\n${usage}`);
    process.exit(2);
  }
  // A refusal (a wrong admin login answers 401) is said in a line, not a stack trace.
  await createFarm(adminUrl, farm, users).catch((error) => {
    process.stderr.write(`The farm could not be made: ${error.message}\n`);
    process.exit(1);
  });
  process.stdout.write(`Farm ${farm} made, open to the role ${farmRole(farm)}\n`);
}
