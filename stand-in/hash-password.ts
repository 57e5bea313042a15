// Prints the stored form of a password for a fixture account:
//   npx tsx stand-in/hash-password.ts 'the password'
import { hashPassword } from './passwords';

const password = process.argv[2];
if (!password) {
  console.error('usage: tsx stand-in/hash-password.ts <password>');
  process.exit(1);
}
void hashPassword(password).then((hash) => console.log(hash));
