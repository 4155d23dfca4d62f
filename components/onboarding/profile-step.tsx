import { useId, useMemo } from "react";
import { RefreshCw, Shuffle } from "lucide-react";
import { Badge } from "@/components/ui/badge";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { avatarDataUri } from "./avatar";

export interface ProfileStepProps {
  name: string;
  onNameChange: (text: string) => void;
  /** The seed the picture is drawn from. */
  seed: string;
  onSurprise: () => void;
  onRefresh: () => void;
}

export function ProfileStep({ name, onNameChange, seed, onSurprise, onRefresh }: ProfileStepProps) {
  const id = useId();
  const picture = useMemo(() => avatarDataUri(seed), [seed]);
  return (
    <div className="grid items-center gap-6 sm:grid-cols-[1fr_auto]">
      <div className="flex flex-col gap-3">
        <Label htmlFor={`${id}-name`}>Display name</Label>
        <Input
          id={`${id}-name`}
          value={name}
          placeholder="Enter your name"
          autoComplete="off"
          autoFocus
          onChange={(event) => onNameChange(event.target.value)}
        />
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" onClick={onSurprise}>
            <Shuffle aria-hidden />
            Surprise me
          </Button>
          <Button variant="ghost" size="sm" onClick={onRefresh}>
            <RefreshCw aria-hidden />
            Refresh avatar
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">The avatar is drawn from a seed; change it any time.</p>
      </div>
      <div className="flex flex-col items-center gap-2">
        <img src={picture} alt="Avatar" width={128} height={128} className="size-32 rounded-2xl border bg-muted/40" />
        <Badge variant="secondary" className="max-w-40 truncate font-mono" data-avatar-seed>
          {seed}
        </Badge>
      </div>
    </div>
  );
}
