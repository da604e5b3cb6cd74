/*
 * Writes the Hermes script for size 5000 into /tmp.
 */
import { writeFileSync } from 'node:fs';
import { hermesScript } from './hermes';
writeFileSync('/tmp/h36-h5000.js', hermesScript(5000, false));
