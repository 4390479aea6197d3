package org.larkmere.members;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
