import { Button, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { showDialog } from './sheets';

/**
 * The yes/no question's dialog: "Ya" gives true, any other way of closing it false. A question
 * that `deletes` draws its "Ya" in the error colour.
 */
export async function askYesNo(text: string, { deletes = false } = {}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Batal</Button>
        <Button
          variant="contained"
          color={deletes ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          Ya
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
