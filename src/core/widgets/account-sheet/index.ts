export {
  accountDeletionFailedMessage,
  showAccountSheet,
  type AccountSheetOptions,
} from './show-account-sheet';
export { useAccountSheetContext, type AccountSheetContext } from './account-sheet-context';
export { AccountSheetHost } from './account-sheet-host';
