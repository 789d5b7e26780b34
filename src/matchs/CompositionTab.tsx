import { useState } from 'react';
import { RoundedButton } from '../accounts/widgets/RoundedButton';
import { ConversationPage } from '../cards/lazyPages';
import { MaskIcon } from '../cards/cardParts';
import { Colors } from '../config/colors';
import { h, sp } from '../config/sizes';
import type { User } from '../models/User';
import { useNavigator } from '../navigation/Navigator';
import type { TeamLetter } from '../services/MembershipService';
import { StyledAlert } from '../widgets/StyledAlert';
import { usePress } from '../widgets/usePress';
import { CustomDialogBox } from './CustomDialogBox';
import type { _MatchDetailsState } from './_MatchDetailsState';
import { UserSearchPrompt } from './UserSearchPrompt';

const photoFrame = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 50,
  height: 50,
  borderRadius: 12,
  overflow: 'visible',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  touchAction: 'manipulation',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

const slotBox = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  aspectRatio: '1.8',
} as const;

/** What the tab has open: a player's card, the removal of a player, or the add-a-player prompt for a team. */
interface Dialogs {
  openCard(player: User): void;
  askRemoval(player: User): void;
  askAdd(team: TeamLetter): void;
}

/** The filled place of one player: his photo (with the organiser's badge) and "@name". */
function FilledSlot({ state, dialogs, player, team, index, organiser }: { state: _MatchDetailsState; dialogs: Dialogs; player: User; team: TeamLetter; index: number; organiser: boolean }) {
  const press = usePress(
    () => dialogs.openCard(player),
    () => {
      if (state.is_privileged_viewer()) dialogs.askRemoval(player);
    },
  );
  return (
    <div className="player-slot" data-testid={`slot-${team}-${index}`} style={slotBox}>
      <button type="button" aria-label={`@${player.brivantName ?? ''}`} {...press} style={{ ...photoFrame, background: 'rgba(34, 99, 168, 0.1)' }}>
        {player.photoUrl ? (
          <img src={player.photoUrl} alt="" draggable={false} style={{ width: 50, height: 50, borderRadius: 12, objectFit: 'cover', display: 'block' }} />
        ) : null}
        {organiser && <img className="organiser-badge" src="/assets/icons/checked.svg" alt="Organisateur" style={{ position: 'absolute', right: -6, bottom: -6, width: 20, height: 20 }} />}
      </button>
      <span style={{ color: Colors.navy, fontSize: sp(12), fontWeight: 600, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {`@${player.brivantName ?? ''}`}
      </span>
    </div>
  );
}

/** A free place: a tap joins this team, a privileged viewer's long press adds somebody to it. */
function FreeSlot({ state, dialogs, team, index }: { state: _MatchDetailsState; dialogs: Dialogs; team: TeamLetter; index: number }) {
  const press = usePress(
    () => void state.joinThroughSlot(team),
    () => {
      if (state.is_privileged_viewer()) dialogs.askAdd(team);
    },
  );
  return (
    <div className="free-slot" data-testid={`slot-${team}-${index}`} style={slotBox}>
      <button type="button" aria-label={`Place libre, Équipe ${team === 'A' ? 1 : 2}`} {...press} style={{ ...photoFrame, background: '#EEEEEE' }}>
        <MaskIcon name="add-user" size={26} color={Colors.primary} />
      </button>
      <span style={{ fontSize: sp(12) }} />
    </div>
  );
}

/** A selectable text that offers copying, never editing. */
function ContactText({ text, testId }: { text: string | null; testId: string }) {
  return (
    <p data-testid={testId} style={{ margin: 0, userSelect: 'text', WebkitUserSelect: 'text', color: Colors.navy, fontSize: sp(15) }}>
      {text ?? ''}
    </p>
  );
}

/** A player's card: his names and photo; his contact details for a privileged viewer; "CONTACTER" for the organiser. */
function PlayerCard({ state, player, close }: { state: _MatchDetailsState; player: User | null; close: () => void }) {
  const navigator = useNavigator();
  // The card steps aside while the conversation is open, and is back when the user returns.
  const [away, setAway] = useState(false);
  const contact = player !== null && state.isOrganiser() && player.objectId !== state.user.objectId;
  return (
    <CustomDialogBox
      label="Carte du joueur"
      isOpen={player !== null && !away}
      handle={player?.brivantName ?? ''}
      title={`${player?.firstName ?? ''} ${player?.lastName ?? ''}`}
      img={player?.photoUrl ?? ''}
      onDidDismiss={() => {
        if (!away) close();
      }}
      content={
        player && (
          <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {state.is_privileged_viewer() && (
              <>
                <ContactText testId="player-username" text={player.username} />
                <div style={{ height: 12 }} />
                <ContactText testId="player-phone" text={player.phone} />
              </>
            )}
            {contact && (
              <RoundedButton
                text="CONTACTER"
                color={Colors.primary}
                press={() => {
                  setAway(true);
                  void navigator.push(ConversationPage, { me: state.user, peer: player }).finally(() => setAway(false));
                }}
              />
            )}
          </div>
        )
      }
    />
  );
}

function TeamColumn({ state, dialogs, team }: { state: _MatchDetailsState; dialogs: Dialogs; team: TeamLetter }) {
  const match = state.match;
  const members = team === 'A' ? match.teamA : match.teamB;
  const n = match.nbrePlayers;
  const organiserId = match.organizer?.objectId;
  const slots = Array.from({ length: Math.max(0, n) }, (_, i) =>
    i < members.length ? (
      <FilledSlot key={`${members[i]!.objectId}-${i}`} state={state} dialogs={dialogs} player={members[i]!} team={team} index={i} organiser={members[i]!.objectId === organiserId} />
    ) : (
      <FreeSlot key={`free-${i}`} state={state} dialogs={dialogs} team={team} index={i} />
    ),
  );
  return (
    <section className="team-column" data-testid={`team-${team}`} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <h3 style={{ margin: `${h(10)} 0 4px`, color: Colors.primary, fontWeight: 700, textDecoration: 'underline', fontSize: sp(17), whiteSpace: 'pre' }}>
        {team === 'A' ? 'Équipe 1 : ' : 'Équipe 2 : '}
      </h3>
      <span className="team-count" style={{ color: Colors.navy, fontWeight: 700, fontSize: sp(15), whiteSpace: 'pre' }}>
        {`${members.length} /  ${n}`}
      </span>
      <div style={{ alignSelf: 'stretch', padding: 20, display: 'grid', gridTemplateColumns: '1fr' }}>{slots}</div>
    </section>
  );
}

/**
 * The two teams side by side, one place per player of each. The dialogs belong to the tab, not to
 * a place: a place comes and goes with the teams while its dialog may still be open.
 */
export function CompositionTab({ state }: { state: _MatchDetailsState }) {
  const [card, setCard] = useState<User | null>(null);
  const [removal, setRemoval] = useState<User | null>(null);
  const [adding, setAdding] = useState<TeamLetter | null>(null);
  const dialogs: Dialogs = { openCard: setCard, askRemoval: setRemoval, askAdd: setAdding };
  return (
    <div className="details-composition" style={{ display: 'flex' }}>
      <TeamColumn state={state} dialogs={dialogs} team="A" />
      <TeamColumn state={state} dialogs={dialogs} team="B" />
      <PlayerCard state={state} player={card} close={() => setCard(null)} />
      <StyledAlert
        isOpen={removal !== null}
        title="Suppression"
        text="Voulez-vous vraiment enlever cet utilisateur du match ?"
        onConfirm={() => {
          if (!removal) return;
          void state.removeByAdmin(removal).then((removed) => {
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
          if (adding) void state.add_user_by_admin(user, adding);
        }}
      />
    </div>
  );
}
