// Only the parts of node-forge that verifying a token needs, so the script stays small.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/jsbn';
import 'node-forge/lib/sha256';
import 'node-forge/lib/rsa';

export default forge;
