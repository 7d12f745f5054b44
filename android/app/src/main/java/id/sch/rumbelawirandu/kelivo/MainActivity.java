package id.sch.rumbelawirandu.kelivo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
