/*
 * Draws the two teams of a match as columns of places, together with the dialogs those places
 * open. The match, the viewer's rights and the join, add and remove actions come from the state
 * object passed down; React state here holds just what is open. A tap or long press on a place
 * sets a value in CompositionTab through the Dialogs callbacks, and the matching dialog, mounted
 * all along, opens because its value is no longer null. Closing it puts null back.
 */
import { useState } from 'react';
import { RoundedButton } from '../widgets/RoundedButton';
import { Colors } from '../config/colors';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import { pages } from '../navigation/pages';
import type { TeamLetter } from '../services/MembershipService';
import { StyledAlert } from '../widgets/StyledAlert';
import { usePress } from '../widgets/usePress';
import { CustomDialogBox } from './CustomDialogBox';
import type { _MatchDetailsState } from './_MatchDetailsState';
import { UserSearchPrompt } from './UserSearchPrompt';
import { Icon, iconAsset } from '../widgets/Icon';
import './CompositionTab.css';

/** What the tab has open: a player's card, the removal of a player, or the add-a-player prompt for a team. */
interface Dialogs {
  openCard(player: User): void;
  askRemoval(player: User): void;
  askAdd(team: TeamLetter): void;
}

/** The filled place of one player: his photo (with the organiser's badge) and "@name". */
function FilledSlot({
  state,
  dialogs,
  player,
  team,
  index,
  organiser,
}: {
  state: _MatchDetailsState;
  dialogs: Dialogs;
  player: User;
  team: TeamLetter;
  index: number;
  organiser: boolean;
}) {
  const press = usePress(
    () => dialogs.openCard(player),
    () => {
      // The right is asked for when the press happens, not when the place is drawn. For other
      // viewers a long press does nothing, while the tap still opens the card.
      if (state.is_privileged_viewer()) dialogs.askRemoval(player);
    },
  );
  return (
    <div className="player-slot composition-slot" data-testid={`slot-${team}-${index}`}>
      <button type="button" className="composition-photo" aria-label={`@${player.brivantName ?? ''}`} {...press}>
        {player.photoUrl ? <img src={player.photoUrl} alt="" draggable={false} className="composition-photo-picture" /> : null}
        {organiser && <img className="organiser-badge" src="/assets/icons/checked.svg" alt="Organisateur" />}
      </button>
      <span className="composition-handle">{`@${player.brivantName ?? ''}`}</span>
    </div>
  );
}

/** A free place: a tap joins this team, a privileged viewer's long press adds somebody to it. */
function FreeSlot({ state, dialogs, team, index }: { state: _MatchDetailsState; dialogs: Dialogs; team: TeamLetter; index: number }) {
  // The promise is dropped: the place keeps no state of its own and gives way to a filled one once
  // a later render finds one more member in the team.
  const press = usePress(
    () => void state.joinThroughSlot(team),
    () => {
      if (state.is_privileged_viewer()) dialogs.askAdd(team);
    },
  );
  // The index runs from 0 over filled and free places together: with three members in team A, the
  // first free place is "slot-A-3", and its label says "Équipe 1".
  return (
    <div className="free-slot composition-slot" data-testid={`slot-${team}-${index}`}>
      <button
        type="button"
        className="composition-photo composition-photo-free"
        aria-label={`Place libre, Équipe ${team === 'A' ? 1 : 2}`}
        {...press}
      >
        <Icon asset={iconAsset('add-user')} size={26} color={Colors.primary} />
      </button>
      <span className="composition-free-handle" />
    </div>
  );
}

/** A selectable text that offers copying, never editing. */
function ContactText({ text, testId }: { text: string | null; testId: string }) {
  // A null text still leaves an empty paragraph, so the card keeps its layout and the test id
  // stays findable.
  return (
    <p data-testid={testId} className="composition-contact">
      {text ?? ''}
    </p>
  );
}

/** A player's card: his names and photo; his contact details for a privileged viewer; "CONTACTER" for the organiser. */
function PlayerCard({ state, player, close }: { state: _MatchDetailsState; player: User | null; close: () => void }) {
  const navigator = useNavigator();
  // The card steps aside while the conversation is open, and is back when the user returns.
  const [away, setAway] = useState(false);
  // The null check has to come first, since this component is also rendered with no player. People
  // are compared by objectId, so the organiser gets no button on his own card even when the two
  // User objects differ.
  const contact = player !== null && state.isOrganiser() && player.objectId !== state.user.objectId;
  return (
    <CustomDialogBox
      label="Carte du joueur"
      isOpen={player !== null && !away}
      handle={player?.brivantName ?? ''}
      title={`${player?.firstName ?? ''} ${player?.lastName ?? ''}`}
      img={player?.photoUrl ?? ''}
      onDidDismiss={() => {
        // Hiding the card for a conversation also ends in a dismissal. Calling close then would
        // set the player to null and leave nothing to show on return, so close is skipped while
        // away is set.
        if (!away) close();
      }}
      content={
        player && (
          <div className="composition-player-card">
            {state.is_privileged_viewer() && (
              <>
                <ContactText testId="player-username" text={player.username} />
                <div className="composition-player-card-space" />
                <ContactText testId="player-phone" text={player.phone} />
              </>
            )}
            {contact && (
              <RoundedButton
                text="CONTACTER"
                color={Colors.primary}
                press={() => {
                  // Set before the push, so that the card is already on its way out when the
                  // conversation opens; the player is kept meanwhile.
                  setAway(true);
                  // With finally, the card comes back whether the navigation promise is fulfilled
                  // or rejected.
                  void navigator.push(pages.Conversation, { me: state.user, peer: player }).finally(() => setAway(false));
                }}
              />
            )}
          </div>
        )
      }
    />
  );
}

/**
 * Builds one place per player the match allows, the members first in their own order, then free
 * places up to the limit.
 */
function TeamColumn({ state, dialogs, team }: { state: _MatchDetailsState; dialogs: Dialogs; team: TeamLetter }) {
  const match = state.match;
  const members = team === 'A' ? match.teamA : match.teamB;
  const n = match.nbrePlayers;
  // Undefined when the match has no organizer; the strict comparison below then gives no badge to
  // a member whose id is a string or null.
  const organiserId = match.organizer?.objectId;
  // With n = 5 and three members, i = 0 to 2 give filled places and 3 to 4 free ones. A negative n
  // counts as 0, and members beyond n get no place. The index in the key keeps keys distinct if a
  // player is listed twice; it also means that when someone leaves, the players after him change
  // key and their places are mounted anew.
  const slots = Array.from({ length: Math.max(0, n) }, (_, i) =>
    i < members.length ? (
      <FilledSlot
        key={`${members[i]!.objectId}-${i}`}
        state={state}
        dialogs={dialogs}
        player={members[i]!}
        team={team}
        index={i}
        organiser={members[i]!.objectId === organiserId}
      />
    ) : (
      <FreeSlot key={`free-${i}`} state={state} dialogs={dialogs} team={team} index={i} />
    ),
  );
  // The count shows the real number of members, which may exceed the places drawn: seven members
  // for n = 5 reads 7 against 5.
  return (
    <section className="team-column" data-testid={`team-${team}`}>
      <h3 className="team-column-title">{team === 'A' ? 'Équipe 1 : ' : 'Équipe 2 : '}</h3>
      <span className="team-count">{`${members.length} /  ${n}`}</span>
      <div className="team-column-slots">{slots}</div>
    </section>
  );
}

/**
 * The two teams side by side, one place per player of each. The dialogs belong to the tab, not to
 * a place: a place comes and goes with the teams while its dialog may still be open.
 */
export function CompositionTab({ state }: { state: _MatchDetailsState }) {
  // Each of these three values is both the dialog's subject and its open flag: null means closed.
  const [card, setCard] = useState<User | null>(null);
  const [removal, setRemoval] = useState<User | null>(null);
  const [adding, setAdding] = useState<TeamLetter | null>(null);
  const dialogs: Dialogs = { openCard: setCard, askRemoval: setRemoval, askAdd: setAdding };
  return (
    <div className="details-composition">
      <TeamColumn state={state} dialogs={dialogs} team="A" />
      <TeamColumn state={state} dialogs={dialogs} team="B" />
      <PlayerCard state={state} player={card} close={() => setCard(null)} />
      <StyledAlert
        isOpen={removal !== null}
        title="Suppression"
        text="Voulez-vous vraiment enlever cet utilisateur du match ?"
        onConfirm={() => {
          // Nothing is sent when no player is chosen, and the check also narrows the type for the
          // call below.
          if (!removal) return;
          void state.removeByAdmin(removal).then((removed) => {
            // The dialog's value is cleared once the removal is reported done; on false it stays
            // set, so the player remains chosen.
            if (removed) setRemoval(null);
          });
        }}
        onDidDismiss={() => setRemoval(null)}
      />
      <UserSearchPrompt
        isOpen={adding !== null}
        hint="Ajouter un utilisateur"
        buttonText="Chercher"
        text={state.searchText}
        onText={(text) => (state.searchText = text)}
        close={() => setAdding(null)}
        picked={(user) => {
          // The team comes from the long press that opened the prompt; without one, a picked user
          // is ignored.
          if (adding) void state.add_user_by_admin(user, adding);
        }}
      />
    </div>
  );
}
