/*
 * Runs the Hermes measurement alone and prints its figures as JSON.
 */
import { hermesParsing } from './hermes';
void hermesParsing([500, 5000], false).then((f) => console.log(JSON.stringify(f)));
